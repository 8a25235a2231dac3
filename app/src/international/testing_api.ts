import { internationalApi, type InternationalApi, type InternationalCall } from '#/api/international';
import type { JsonMap } from '#/core/json';

export interface ApiCall {
  method: string;
  path: string;
  body?: JsonMap;
}

/** A scripted backend callback: answers by "METHOD path", records every call. */
export type ScriptedRoute = JsonMap | Error | (() => Promise<JsonMap>);

/** The real international calls over a scripted backend, so the paths and bodies they send are the ones recorded. */
export function scriptedApi(routes: Record<string, ScriptedRoute> = {}): InternationalApi & { calls: ApiCall[] } {
  const calls: ApiCall[] = [];
  const call: InternationalCall = async (method, path, body) => {
    calls.push(body === undefined ? { method, path } : { method, path, body });
    const route = routes[`${method} ${path}`];
    if (route instanceof Error) throw route;
    if (typeof route === 'function') return route();
    return route ?? {};
  };
  return Object.assign(internationalApi(call), { calls });
}
