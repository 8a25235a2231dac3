import type { InternationalApi } from '#/api/international';
import type { JsonMap } from '#/core/json';

export interface ApiCall {
  method: string;
  path: string;
  body?: JsonMap;
}

/** A scripted backend callback: answers by "METHOD path", records every call. */
export type ScriptedRoute = JsonMap | Error | (() => Promise<JsonMap>);

export function scriptedApi(routes: Record<string, ScriptedRoute> = {}): InternationalApi & { calls: ApiCall[] } {
  const calls: ApiCall[] = [];
  const api = (async (method, path, body) => {
    calls.push(body === undefined ? { method, path } : { method, path, body });
    const route = routes[`${method} ${path}`];
    if (route instanceof Error) throw route;
    if (typeof route === 'function') return route();
    return route ?? {};
  }) as InternationalApi & { calls: ApiCall[] };
  api.calls = calls;
  return api;
}
