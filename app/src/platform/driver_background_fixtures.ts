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
  /** Through the page's fetch, or Capacitor's native HTTP. */
  via: 'fetch' | 'native';
}

/** The backend's side: what the driver feed says, and every request the adapter made. */
export class ScriptedBackend {
  readonly seen: Seen[] = [];
  feed: unknown = { assigned: [], driver: { online: 1 } };
  locationStatus = 200;
  /** False: every request fails as with no network. */
  isReachable = true;
  /** True: requests are taken and never answered. */
  isHanging = false;
  /** How long each answer takes. */
  answerDelayMs = 0;

  /** Records a request and gives its answer; null when the network fails it. */
  async answer(request: Omit<Seen, 'at'>): Promise<{ status: number; body: unknown } | null> {
    this.seen.push({ ...request, at: Date.now() });
    if (this.isHanging) await new Promise<never>(() => undefined);
    if (this.answerDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.answerDelayMs));
    if (!this.isReachable) return null;
    const status = request.url.endsWith('/api/driver/location') ? this.locationStatus : 200;
    const body = request.url.endsWith('/api/driver/jobs') ? this.feed : {};
    return { status, body };
  }

  readonly fetch = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    const headers = new Headers(init.headers);
    const answer = await this.answer({
      url,
      method: init.method ?? 'GET',
      authorization: headers.get('Authorization'),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : null,
      via: 'fetch',
    });
    if (answer == null) throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(answer.body), { status: answer.status, headers: { 'Content-Type': 'application/json' } });
  }) as typeof fetch;

  /**
   * Counts attempts, not successes: reports that failed or were answered with an error status are
   * included.
   */
  reports(): Seen[] {
    return this.seen.filter((s) => s.url.endsWith('/api/driver/location'));
  }
}
