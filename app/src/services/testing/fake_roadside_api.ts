import { decodeRequest, type RoadsideApi, type RoadsideOffer, type RoadsideRequest, type RoadsideRequestBody } from '#/api/roadside';

type Call = { name: keyof RoadsideApi; args: unknown[] };
type Answer = unknown | Error | (() => Promise<unknown>);

/** A scripted roadside API: each call takes the next answer queued for it (an Error rejects). */
export class FakeRoadsideApi implements RoadsideApi {
  readonly calls: Call[] = [];
  private readonly answers = new Map<keyof RoadsideApi, Answer[]>();
  /** What `get` answers once its queue is empty. */
  current: RoadsideRequest = decodeRequest({ id: 7, status: 'requested', category_label: 'Goma', car: 'Fiat' });

  queue(name: keyof RoadsideApi, ...answers: Answer[]): void {
    this.answers.set(name, [...(this.answers.get(name) ?? []), ...answers]);
  }

  callsOf(name: keyof RoadsideApi): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  private async answer(name: keyof RoadsideApi, args: unknown[], fallback: unknown): Promise<unknown> {
    this.calls.push({ name, args });
    const queued = this.answers.get(name)?.shift();
    const value = queued === undefined ? fallback : queued;
    if (value instanceof Error) throw value;
    if (typeof value === 'function') return (value as () => Promise<unknown>)();
    return value;
  }

  create(body: RoadsideRequestBody): Promise<RoadsideRequest> {
    return this.answer('create', [body], decodeRequest({ id: 7 })) as Promise<RoadsideRequest>;
  }
  list(): Promise<RoadsideRequest[]> {
    return this.answer('list', [], []) as Promise<RoadsideRequest[]>;
  }
  get(id: string): Promise<RoadsideRequest> {
    return this.answer('get', [id], this.current) as Promise<RoadsideRequest>;
  }
  async accept(id: string, offer: RoadsideOffer): Promise<void> {
    await this.answer('accept', [id, offer], undefined);
  }
  async cancel(id: string): Promise<void> {
    await this.answer('cancel', [id], undefined);
  }
  async rate(id: string, stars: number): Promise<void> {
    await this.answer('rate', [id, stars], undefined);
  }
}
