/** One HTTP exchange with a time limit: the request code the backend client and the web background service share. */

export interface HttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  timeLimitMs: number;
  /** The page's fetch unless a test hands in its own. */
  fetch?: typeof fetch;
}

export interface HttpResponse {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/** The time limit passed before the whole answer arrived. */
export class RequestTimeout extends Error {
  constructor() {
    super('The server did not answer in time');
    this.name = 'RequestTimeout';
  }
}

export async function sendHttp(request: HttpRequest): Promise<HttpResponse> {
  const send = request.fetch ?? globalThis.fetch.bind(globalThis);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), request.timeLimitMs);
  try {
    const response = await send(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
      cache: 'no-store',
    });
    // The body is read inside the limit too: a server may stall after the headers.
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), bytes };
  } catch (error) {
    if (controller.signal.aborted) throw new RequestTimeout();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
