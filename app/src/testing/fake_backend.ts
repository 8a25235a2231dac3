/** One request as the fake backend saw it. */
export interface SeenRequest {
  method: string;
  /** Path and query, e.g. "/api/customer/drivers/nearby?lat=41.3". */
  path: string;
  headers: Record<string, string>;
  /** The raw body text, so a test can compare a resent body byte for byte. */
  bodyText: string | null;
  body: unknown;
  /** A multipart body as it was sent. */
  form: FormData | null;
  /** When it arrived, by the (possibly fake) clock. */
  at: number;
}

/** A reply, or `hang` for a request that never gets one (it ends when the caller aborts). */
export type FakeReply = { status?: number; body?: unknown } | 'hang';
export type FakeRoute = FakeReply | ((request: SeenRequest) => FakeReply | Promise<FakeReply>);

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

/**
 * Stands in for the backend by replacing `globalThis.fetch`: routes by method and path (without the
 * query), records every request. A route without a reply answers 404 like the real server.
 */
export class FakeBackend {
  readonly requests: SeenRequest[] = [];
  private readonly routes = new Map<string, FakeRoute>();
  private original: typeof fetch | null = null;

  on(method: string, path: string, route: FakeRoute): this {
    this.routes.set(`${method} ${path}`, route);
    return this;
  }

  /** Requests sent to this method and path (query ignored). */
  sent(method: string, path: string): SeenRequest[] {
    return this.requests.filter((r) => r.method === method && r.path.split('?')[0] === path);
  }

  install(): this {
    this.original = globalThis.fetch;
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => this.fetch(input, init)) as typeof fetch;
    return this;
  }

  uninstall(): void {
    if (this.original) globalThis.fetch = this.original;
    this.original = null;
  }

  private async fetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const bodyText = typeof init.body === 'string' ? init.body : null;
    const request: SeenRequest = {
      method: init.method ?? 'GET',
      path: url.pathname + url.search,
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      bodyText,
      body: bodyText == null ? null : JSON.parse(bodyText),
      form: init.body instanceof FormData ? init.body : null,
      at: Date.now(),
    };
    this.requests.push(request);
    const signal = init.signal;
    if (signal?.aborted) throw abortError();
    const route = this.routes.get(`${request.method} ${url.pathname}`) ?? { status: 404, body: { error: 'Nuk u gjet.' } };
    const reply = await (typeof route === 'function' ? route(request) : route);
    if (reply === 'hang') {
      return new Promise<Response>((_, reject) => signal?.addEventListener('abort', () => reject(abortError())));
    }
    if (signal?.aborted) throw abortError();
    // A plain object rather than a Response: its body needs no streams, so fake timers cannot stall it.
    const bytes = new TextEncoder().encode(reply.body === undefined ? '' : JSON.stringify(reply.body));
    return {
      status: reply.status ?? 200,
      headers: new Headers({ 'Content-Type': 'application/json' }),
      ok: (reply.status ?? 200) < 400,
      arrayBuffer: async () => bytes.buffer,
      json: async () => JSON.parse(new TextDecoder().decode(bytes)),
      blob: async () => new Blob([bytes]),
    } as unknown as Response;
  }
}

/** A promise the test settles by hand, for replies whose timing matters. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
