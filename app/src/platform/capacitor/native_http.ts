import type { HttpOptions, HttpResponse } from '@capacitor/core';

/** The call of Capacitor's native HTTP plugin the background service makes; tests hand in a fake of exactly this. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

export interface NativeRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** Sent as JSON. */
  body?: unknown;
  timeLimitMs: number;
}

export interface NativeReply {
  status: number;
  /** The parsed JSON body, or the text of a body that is no JSON. */
  data: unknown;
}

/** The request ran out of its time limit. */
export class NativeRequestTimeout extends Error {
  constructor() {
    super('The server did not answer in time');
    this.name = 'NativeRequestTimeout';
  }
}

function parsed(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/**
 * One request outside the WebView, whose own HTTP Android throttles once the app has been in the background a
 * few minutes. The plugin's timeouts bound the connection and each read; the race bounds the whole exchange,
 * as the web path's abort does. Every status resolves; only a failed exchange rejects.
 */
export async function sendNative(http: NativeHttp, request: NativeRequest): Promise<NativeReply> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeLimit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new NativeRequestTimeout()), request.timeLimitMs);
  });
  try {
    const response = await Promise.race([
      http.request({
        url: request.url,
        method: request.method,
        headers: request.headers,
        data: request.body,
        connectTimeout: request.timeLimitMs,
        readTimeout: request.timeLimitMs,
        // A JSON answer comes parsed whatever this says; anything else comes as text instead of failing.
        responseType: 'text',
      }),
      timeLimit,
    ]);
    return { status: response.status, data: parsed(response.data) };
  } finally {
    clearTimeout(timer);
  }
}
