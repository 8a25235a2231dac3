import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type StubHandler = (url: URL, res: ServerResponse, req: IncomingMessage) => void;

export type StubEngine = { url: string; requests: URL[]; handle(next: StubHandler): void; close(): Promise<void> };

export function sendJson(res: ServerResponse, body: unknown, status = 200): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

/** A local HTTP server standing in for an outside engine; each test says how it answers. */
export async function startStubEngine(): Promise<StubEngine> {
  let handler: StubHandler = (_url, res) => sendJson(res, { message: 'no handler' }, 500);
  const requests: URL[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stub.local');
    requests.push(url);
    handler(url, res, req);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    handle: (next) => {
      handler = next;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
