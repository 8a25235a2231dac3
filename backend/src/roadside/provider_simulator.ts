import type { Clock } from '../clock';
import type { RoadsideCategory } from './roadside_categories';

export type SimulatedProvider = { phone: string; password: string; note: string };

export type SimulatorSettings = {
  tickMs: number;
  /** How long a provider waits after a request appears (times its place in the list) before offering. */
  offerDelayMs: number;
  /** Time between the steps of accepted work. */
  stepMs: number;
};

type Fetch = typeof fetch;

type ListedRequest = {
  id: number;
  category: RoadsideCategory;
  status: string;
  distance_km: number;
  my_offer: unknown;
  is_mine: boolean;
  updated_at: string;
};

const basePrices: Readonly<Record<RoadsideCategory, number>> = {
  tires: 2500,
  battery: 3000,
  tow: 6000,
  mechanic: 4000,
  wash: 1500,
  maintenance: 5000,
};

const nextStep: Readonly<Record<string, string>> = { assigned: 'en_route', en_route: 'in_progress', in_progress: 'completed' };

/**
 * Plays seeded providers so the roadside flow runs on one machine. It speaks only the providers' HTTP API,
 * exactly as a real provider's client would, so it exercises the same rules.
 */
export class ProviderSimulator {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running = false;
  private readonly tokens = new Map<string, string>();

  constructor(
    private readonly baseUrl: string,
    private readonly providers: readonly SimulatedProvider[],
    private readonly settings: SimulatorSettings,
    private readonly clock: Clock,
    private readonly fetchFn: Fetch = fetch,
  ) {}

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.tick(), this.settings.tickMs);
    this.timer.unref?.();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** One round over every provider; a round still running makes the next one skip. */
  async tick(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (const [index, provider] of this.providers.entries()) {
        await this.play(provider, index).catch(() => {
          // A failed round (server closing, a refused step) is retried on the next tick.
        });
      }
    } finally {
      this.running = false;
    }
  }

  private async play(provider: SimulatedProvider, index: number): Promise<void> {
    const listed = (await this.call(provider, 'GET', '/api/provider/roadside')) as { requests?: ListedRequest[] } | null;
    const now = this.clock.now();
    for (const request of listed?.requests ?? []) {
      const waited = now - Date.parse(request.updated_at);
      if ((request.status === 'requested' || request.status === 'offered') && request.my_offer == null) {
        if (waited < this.settings.offerDelayMs * (index + 1)) continue;
        await this.call(provider, 'POST', `/api/provider/roadside/${request.id}/offer`, {
          price: Math.round((basePrices[request.category] * (1 + index * 0.15) + request.distance_km * 100) / 100) * 100,
          eta_min: Math.max(5, Math.ceil(request.distance_km * 3 + 8 + index * 4)),
          note: provider.note,
        });
      } else if (request.is_mine && nextStep[request.status] && waited >= this.settings.stepMs) {
        await this.call(provider, 'POST', `/api/provider/roadside/${request.id}/status`, { status: nextStep[request.status] });
      }
    }
  }

  private async call(provider: SimulatedProvider, method: string, path: string, body?: unknown): Promise<unknown> {
    const token = this.tokens.get(provider.phone) ?? (await this.login(provider));
    const response = await this.fetchFn(this.baseUrl + path, {
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (response.status === 401) this.tokens.delete(provider.phone);
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}`);
    return response.json();
  }

  private async login(provider: SimulatedProvider): Promise<string> {
    const response = await this.fetchFn(`${this.baseUrl}/api/token/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: provider.phone, password: provider.password, role: 'provider' }),
    });
    const reply = (await response.json()) as { token?: unknown };
    if (!response.ok || typeof reply.token !== 'string') throw new Error(`provider ${provider.phone} cannot sign in`);
    this.tokens.set(provider.phone, reply.token);
    return reply.token;
  }
}
