/*
 * Supplies start options and a scripted backend for driver background tests. A test sets `feed`,
 * `locationStatus` or `isReachable`, hands `fetch` to the code under test, and then reads the
 * logged requests from `seen` or `reports()`.
 */
import type { DriverBackgroundStart } from './driver_background';

export const startMap = (token = 'tok-1', origin = 'http://127.0.0.1:8199'): DriverBackgroundStart => ({
  token,
  origin,
  askPermission: true,
  language: 'sq',
  onlineTitle: 'Zentaro — Shoferi online',
  onlineText: 'GPS aktiv • kërkojmë porosi në sfond',
  gpsText: 'GPS nuk është i freskët • hap aplikacionin',
  connectionText: 'Lidhja me serverin mungon • po provojmë përsëri',
  requestTitle: 'Kërkesë e re taksie — Zentaro',
  requestText: 'Hap aplikacionin për të parë dhe pranuar porosinë',
});

export interface Seen {
  url: string;
  method: string;
  authorization: string | null;
  body: unknown;
  at: number;
}

/** The backend's side: what the driver feed says, and every request the adapter made. */
export class ScriptedBackend {
  readonly seen: Seen[] = [];
  feed: unknown = { assigned: [], driver: { online: 1 } };
  locationStatus = 200;
  /** False: every request fails as with no network. */
  isReachable = true;

  /**
   * An arrow function in a field keeps `this` bound when `fetch` is passed around on its own.
   */
  readonly fetch = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    const headers = new Headers(init.headers);
    this.seen.push({
      url,
      method: init.method ?? 'GET',
      authorization: headers.get('Authorization'),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : null,
      at: Date.now(),
    });
    // Thrown after logging, so attempts made without a network still show up in `seen`. A
    // TypeError is what a real `fetch` rejects with on a network failure.
    if (!this.isReachable) throw new TypeError('Failed to fetch');
    const status = url.endsWith('/api/driver/location') ? this.locationStatus : 200;
    const body = url.endsWith('/api/driver/jobs') ? this.feed : {};
    return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  }) as typeof fetch;

  /**
   * Counts attempts, not successes: reports that failed or were answered with an error status are
   * included.
   */
  reports(): Seen[] {
    return this.seen.filter((s) => s.url.endsWith('/api/driver/location'));
  }
}
