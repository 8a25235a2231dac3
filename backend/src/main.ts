import { mkdirSync } from 'node:fs';
import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  configuredPort = config.server.port;
  if (!config.mail.smtpUrl) mkdirSync(config.mail.outboxDir, { recursive: true });

  const { app, close } = await buildApp(config);
  let isClosing = false;
  // Both signals stay handled for the whole shutdown: a second Ctrl-C must not end the process before the
  // database is closed (Node's default action would).
  const shutdown = (signal: string): void => {
    if (isClosing) {
      app.log.info({ signal }, 'still shutting down; waiting for the database to close');
      return;
    }
    isClosing = true;
    app.log.info({ signal }, 'shutting down');
    // close() keeps within the limit itself, short of it by a moment; this is the last resort should anything hang.
    const limitMs = config.server.shutdownMs;
    setTimeout(() => {
      app.log.error({ seconds: limitMs / 1000 }, 'shutdown did not finish in time; exiting');
      process.exit(1);
    }, limitMs);
    close(limitMs).then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  try {
    await app.listen({ host: config.server.host, port: config.server.port });
  } catch (error) {
    await close();
    throw error;
  }
  const shownHost = config.server.host === '127.0.0.1' || config.server.host === '0.0.0.0' ? 'localhost' : config.server.host;
  const { port } = app.server.address() as { port: number };
  app.log.info(`Zentaro backend on http://${shownHost}:${port}${config.demo.enabled ? ' (demo mode)' : ''}`);
}

/** The one line a start-up failure shows, when it is one a user can fix; null for anything else. */
function startupProblem(error: unknown, port: number | undefined): string | null {
  if (error instanceof ConfigError) return error.message;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') return `Port ${port} is already in use: stop the other server or choose another port with PORT (for example PORT=8081).`;
  if (code === 'EACCES') return `Port ${port} needs more rights than this user has: choose a port above 1023 with PORT.`;
  if (code === 'EADDRNOTAVAIL') return 'HOST names an address this machine does not have: use 127.0.0.1 or 0.0.0.0.';
  return null;
}

let configuredPort: number | undefined;
main().catch((error: unknown) => {
  console.error(startupProblem(error, configuredPort) ?? error);
  process.exit(1);
});
