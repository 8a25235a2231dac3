import type { LatLng } from '../places/geo';

export type Fetch = typeof fetch;

/** A refused call: the status and the server's message. */
export class DriverApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'DriverApiError';
  }
}

export type FeedTrip = {
  id: number | string;
  status: string;
  payment_status?: string | null;
  pickup_lat: number;
  pickup_lng: number;
  destination_lat: number | null;
  destination_lng: number | null;
};

export type JobFeed = { available: FeedTrip[]; assigned: FeedTrip[] };
export type DriverRoute = { geometry: { coordinates: [number, number][] }; duration_min: number };
export type LocationStatus = 'online' | 'busy' | 'offline';

const timeoutMs = 10_000;

/**
 * One driver's side of the driver API, as the app calls it: sign-in, position reports, the job feed and the
 * trip actions. Nothing else of the server is reachable from here.
 */
export class DriverClient {
  private token: string | null = null;

  constructor(
    private readonly baseUrl: string,
    private readonly fetchFn: Fetch,
    readonly phone: string,
    private readonly password: string,
  ) {}

  get isSignedIn(): boolean {
    return this.token !== null;
  }

  async signIn(): Promise<void> {
    const reply = await this.call<{ token: string }>('POST', '/api/token/login', { phone: this.phone, password: this.password, role: 'driver' });
    this.token = reply.token;
  }

  async signOut(): Promise<void> {
    if (!this.token) return;
    await this.call('POST', '/api/token/logout', {}).finally(() => {
      this.token = null;
    });
  }

  report(at: LatLng, heading: number, speedKmh: number, status: LocationStatus): Promise<unknown> {
    return this.call('POST', '/api/driver/location', {
      latitude: at.lat,
      longitude: at.lng,
      heading: Math.round(heading),
      // Test settings drive faster than any car; the report stays within what a phone could say.
      speed: Math.min(speedKmh / 3.6, 150),
      accuracy: 5,
      status,
    });
  }

  async jobs(): Promise<JobFeed> {
    const feed = await this.call<Partial<JobFeed>>('GET', '/api/driver/jobs');
    return { available: feed.available ?? [], assigned: feed.assigned ?? [] };
  }

  accept(tripId: string): Promise<unknown> {
    return this.call('POST', `/api/driver/trips/${tripId}/accept`, {});
  }

  advance(tripId: string, status: string): Promise<unknown> {
    return this.call('POST', `/api/driver/trips/${tripId}/status`, { status });
  }

  confirmCash(tripId: string): Promise<unknown> {
    return this.call('POST', `/api/driver/trips/${tripId}/payment/cash`, {});
  }

  route(tripId: string): Promise<DriverRoute> {
    return this.call('GET', `/api/driver/trips/${tripId}/live-route`);
  }

  arrivalNotice(tripId: string, minutes: number): Promise<unknown> {
    return this.call('POST', `/api/driver/trips/${tripId}/arrival-notice`, { minutes });
  }

  private async call<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    const response = await this.fetchFn(this.baseUrl + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    });
    const reply = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    if (response.status === 401) this.token = null;
    if (!response.ok) throw new DriverApiError(response.status, typeof reply.error === 'string' ? reply.error : response.statusText);
    return reply as T;
  }
}
