import { appConfig } from '#/core/config';
import { AppNavigator, type DialogRequest, type SheetRequest } from '#/core/navigator';
import { setSessionToken } from '#/core/session';
import { _HomePageState } from '#/home/home_state';
import { createFakePlatform, type FakePlatform } from '#/platform/fakes';
import { installPlatform } from '#/platform/platform';

/** One request as the fake backend saw it, with the (fake) time it arrived. */
export interface SeenRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  at: number;
}

export type Reply = { status?: number; body?: unknown };
export type Route = Reply | ((request: SeenRequest) => Reply | Promise<Reply>);

/** Replaces `globalThis.fetch`: routes by method and path without the query, and records every request. */
export class FakeBackend {
  readonly requests: SeenRequest[] = [];
  private readonly routes = new Map<string, Route>();
  private readonly original = globalThis.fetch;

  constructor() {
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => this.fetch(input, init)) as typeof fetch;
  }

  on(method: string, path: string, route: Route): this {
    this.routes.set(`${method} ${path}`, route);
    return this;
  }

  sent(method: string, path: string): SeenRequest[] {
    return this.requests.filter((r) => r.method === method && r.path.split('?')[0] === path);
  }

  uninstall(): void {
    globalThis.fetch = this.original;
  }

  private async fetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const text = typeof init.body === 'string' ? init.body : null;
    const request: SeenRequest = {
      method: init.method ?? 'GET',
      path: url.pathname + url.search,
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      body: text == null ? null : JSON.parse(text),
      at: Date.now(),
    };
    this.requests.push(request);
    const route = this.routes.get(`${request.method} ${url.pathname}`) ?? { status: 404, body: { error: 'Nuk u gjet.' } };
    const reply = await (typeof route === 'function' ? route(request) : route);
    const bytes = new TextEncoder().encode(reply.body === undefined ? '' : JSON.stringify(reply.body));
    // A plain object rather than a Response: no streams, so fake timers cannot stall it.
    return {
      status: reply.status ?? 200,
      ok: (reply.status ?? 200) < 400,
      headers: new Headers({ 'Content-Type': 'application/json' }),
      arrayBuffer: async () => bytes.buffer,
      json: async () => JSON.parse(new TextDecoder().decode(bytes)),
    } as unknown as Response;
  }
}

/** A navigator that records dialogs and sheets and answers them from a script (null when the script runs out). */
export class ScriptedNavigator extends AppNavigator {
  readonly dialogs: DialogRequest[] = [];
  readonly sheets: SheetRequest[] = [];
  readonly answers: unknown[] = [];

  override showDialog<T>(request: DialogRequest<T>): Promise<T | null> {
    this.dialogs.push(request as DialogRequest);
    return Promise.resolve((this.answers.shift() ?? null) as T | null);
  }

  override showSheet<T>(request: SheetRequest<T>): Promise<T | null> {
    this.sheets.push(request as SheetRequest);
    return Promise.resolve((this.answers.shift() ?? null) as T | null);
  }
}

export const TEST_TOKEN = 'driver-token';

export interface DriverHomeFixture {
  home: _HomePageState;
  fakes: FakePlatform;
  backend: FakeBackend;
  navigator: ScriptedNavigator;
  close(): void;
}

/**
 * A driver's home state on fakes, shown (mounted) but without its first load, so each test drives the
 * routines itself. The backend answers the feed with nothing and accepts reports until a test says otherwise.
 */
export function driverHome(): DriverHomeFixture {
  const fakes = createFakePlatform();
  installPlatform(fakes);
  appConfig.backendBaseUrl = 'http://127.0.0.1:8080';
  setSessionToken(TEST_TOKEN);
  const backend = new FakeBackend()
    .on('GET', '/api/driver/jobs', { body: { assigned: [] } })
    .on('POST', '/api/driver/location', { body: { ok: true } });
  const navigator = new ScriptedNavigator();
  const home = new _HomePageState({ role: 'driver', user: {} }, { navigator });
  home.mounted = true;
  return {
    home,
    fakes,
    backend,
    navigator,
    close() {
      home.mounted = false;
      home.online.cancelLocationTimer();
      home.online.cancelGpsSubscription();
      backend.uninstall();
      setSessionToken(null);
    },
  };
}
