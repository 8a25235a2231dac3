import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  mkdirSync(path.dirname(config.database.path), { recursive: true });
  if (!config.mail.smtpUrl) mkdirSync(config.mail.outboxDir, { recursive: true });

  const { app, close } = await buildApp(config);
  let isClosing = false;
  const shutdown = (signal: string): void => {
    if (isClosing) return;
    isClosing = true;
    app.log.info({ signal }, 'shutting down');
    close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ host: config.server.host, port: config.server.port });
  const shownHost = config.server.host === '127.0.0.1' || config.server.host === '0.0.0.0' ? 'localhost' : config.server.host;
  const { port } = app.server.address() as { port: number };
  app.log.info(`Zentaro backend on http://${shownHost}:${port}${config.demo.enabled ? ' (demo mode)' : ''}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
