import { appConfig } from './config';
import { AppFailure } from './failure';
import { isMap } from './json';
import { tr } from './localization';
import { appNavigator } from './navigator';
import { sessionToken } from './session';
import { endSession } from './session_end';
import { RequestTimeout, sendHttp } from './http_request';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/** An HTTP status of 400 or above, with the server's message translated. */
export class ApiFailure extends AppFailure {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }
}

/** The HTTP status of a failed call, or null for a failure that never reached the server's answer. */
export function statusOf(error: unknown): number | null {
  return error instanceof ApiFailure ? error.statusCode : null;
}

const SLOW_POST_PREFIXES = ['/api/customer/international', '/api/customer/roadside'];

/** Creating roadside requests and international bookings may take the server longer. */
export function timeLimitMs(method: string, path: string): number {
  return method === 'POST' && SLOW_POST_PREFIXES.some((prefix) => path.startsWith(prefix)) ? 50_000 : 25_000;
}

export interface CallOptions {
  auth?: boolean;
  data?: unknown;
}

function charsetOf(contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  const param = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(type)?.[1];
  if (param) {
    try {
      new TextDecoder(param);
      return param;
    } catch {
      return 'iso-8859-1';
    }
  }
  return type.startsWith('application/json') ? 'utf-8' : 'iso-8859-1';
}

function decode(bytes: Uint8Array, charset: string): string {
  // Real Latin-1: the browser's "iso-8859-1" label means windows-1252.
  if (charset === 'iso-8859-1' || charset === 'latin1') {
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return text;
  }
  return new TextDecoder(charset, { fatal: true }).decode(bytes);
}

function errorText(reply: unknown): string {
  if (isMap(reply)) {
    const error = reply.error;
    if (error !== undefined && error !== null) return typeof error === 'object' ? JSON.stringify(error) : String(error);
  }
  return 'Gabim në server';
}

export const Api = {
  /** The one gate to the backend's REST interface. */
  async call<T = unknown>(method: HttpMethod, path: string, { auth = true, data }: CallOptions = {}): Promise<T> {
    const tokenUsed = sessionToken;
    const hasBody = data !== undefined;
    const headers: Record<string, string> = {
      'Content-Type': hasBody ? 'application/json; charset=utf-8' : 'application/json',
    };
    if (auth && tokenUsed != null) headers.Authorization = `Bearer ${tokenUsed}`;

    let status: number;
    let contentType: string | null;
    let bytes: Uint8Array;
    try {
      ({ status, contentType, bytes } = await sendHttp({
        url: appConfig.backendBaseUrl + path,
        method,
        headers,
        body: hasBody ? JSON.stringify(data) : undefined,
        timeLimitMs: timeLimitMs(method, path),
      }));
    } catch (error) {
      if (error instanceof RequestTimeout) {
        throw new AppFailure(tr('Lidhja me serverin po vonon. Kontrollo porosinë përpara se të provosh përsëri.'));
      }
      throw error;
    }

    if (status === 401 && auth && tokenUsed != null && sessionToken === tokenUsed) {
      await endSession(appNavigator, appNavigator.isInPlace);
      throw new AppFailure(tr('Hyr përsëri në llogari.'));
    }

    let reply: unknown;
    try {
      const text = decode(bytes, charsetOf(contentType));
      reply = text === '' ? {} : JSON.parse(text);
    } catch {
      throw new AppFailure(tr('Përgjigje e pavlefshme nga serveri.'));
    }

    if (status < 400) return reply as T;
    throw new ApiFailure(status, tr(errorText(reply)));
  },
};
