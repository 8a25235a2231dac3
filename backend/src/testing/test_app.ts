import { readFileSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { BuildOptions, BuiltApp } from '../app';
import { buildApp } from '../app';
import type { Clock } from '../clock';
import type { ConfigOverrides } from '../config';
import { testConfig } from '../config';
import type { OutboxFile } from '../mail/outbox_transport';
import { takeTestEngines } from './test_engines';

export class FakeClock implements Clock {
  constructor(public time = Date.parse('2026-03-01T08:00:00Z')) {}

  now(): number {
    return this.time;
  }

  advance(ms: number): void {
    this.time += ms;
  }
}

export type Reply = { status: number; body: Record<string, unknown>; headers: Headers; text: string };

export type TestApp = BuiltApp & {
  url: string;
  clock: FakeClock;
  /** One real HTTP request; a string `body` is sent as it is, anything else as JSON. */
  call(method: string, path: string, options?: { body?: unknown; token?: string; headers?: Record<string, string> }): Promise<Reply>;
  post(path: string, body?: unknown, token?: string): Promise<Reply>;
  /** The messages in the outbox, oldest first, after every pending mail was written. */
  outbox(): Promise<OutboxFile[]>;
  /** Closes the app and removes its temporary folder. */
  dispose(): Promise<void>;
};

/** Starts the backend on a random port of 127.0.0.1 with a fresh temporary database. */
export async function startTestApp(overrides: ConfigOverrides = {}, options: BuildOptions = {}): Promise<TestApp> {
  const config = testConfig(overrides);
  const engines = await takeTestEngines(config, overrides);
  const clock = new FakeClock();
  const built = await buildApp(config, { clock, ...options }).catch(async (error: unknown) => {
    await engines.release();
    throw error;
  });
  await built.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = built.app.server.address() as { port: number };
  const url = `http://127.0.0.1:${port}`;

  const call: TestApp['call'] = async (method, route, { body, token, headers = {} } = {}) => {
    const response = await fetch(url + route, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    let parsed: Record<string, unknown> = {};
    try {
      parsed = text ? (JSON.parse(text) as Record<string, unknown>) : {};
    } catch {
      // Not JSON (a page of the app): the text is there to look at.
    }
    return { status: response.status, body: parsed, headers: response.headers, text };
  };

  const outbox = async (): Promise<OutboxFile[]> => {
    await built.ctx.mailer.flush();
    let names: string[];
    try {
      names = readdirSync(config.mail.outboxDir).filter((n) => n.endsWith('.json')).sort();
    } catch {
      return [];
    }
    return names.map((n) => JSON.parse(readFileSync(path.join(config.mail.outboxDir, n), 'utf8')) as OutboxFile);
  };

  return {
    ...built,
    url,
    clock,
    call,
    post: (route, body, token) => call('POST', route, { body, token }),
    outbox,
    dispose: async () => {
      await built.close();
      rmSync(path.dirname(config.database.path), { recursive: true, force: true });
      await engines.release();
    },
  };
}

export const customer = { name: 'Arta Krasniqi', phone: '0691111111', email: 'arta@example.com', password: 'sekret123' };
export const driver = {
  name: 'Besnik Hoxha',
  phone: '0692222222',
  email: 'besnik@example.com',
  password: 'shofer1',
  vehicle: 'Toyota Corolla',
  plate: 'AA123BB',
  category: 'Tavelo',
};

/** The six-digit code of the newest message in the outbox. */
export function codeIn(mail: OutboxFile | undefined): string {
  const match = /\b(\d{6})\b/.exec(mail?.text ?? '');
  if (!match) throw new Error('no code in the mail');
  return match[1];
}
