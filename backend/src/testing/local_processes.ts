import type { ChildProcess } from 'node:child_process';
import net from 'node:net';

/** A loopback port free right now, never `avoid` (a server's standard port, which a test must not take). */
export function freeLoopbackPort(avoid?: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => (port === avoid ? resolve(freeLoopbackPort(avoid)) : resolve(port)));
    });
  });
}

/** Asks a child server to stop with `signal`, and kills it after `graceMs` if it has not. */
export async function stopChild(child: ChildProcess, signal: NodeJS.Signals, graceMs: number): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill(signal);
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await exited;
  clearTimeout(timer);
}
