import type { Clock } from '../clock';
import { addSpan, creditedSpan, standingOf, type OnlineSpan, type RestLimits, type Standing } from './online_time_rules';
import type { DriverSpan, OnlineTimeRepository } from './online_time_store';

type Entry = { spans: OnlineSpan[]; restUntil: number | null; loadedAt: number };

/** Read again from the database this often, so that spans another node counted are seen. */
const reloadMs = 300_000;
/**
 * Spans are written about this often: a crash loses at most this much counted time, and the location route's
 * database stays free for the positions.
 */
const saveEveryMs = 15_000;
/** Old spans leave the database about this often. */
const pruneEveryMs = 3_600_000;
/** Spans stay this long: the earnings tab shows a week of hours online, by local day. */
const keepSpansMs = 8 * 24 * 3_600_000;

/**
 * How long each driver has been online as the backend saw it: the time between two location reports that
 * both said online, each gap capped. Kept per driver in memory for the location route and written to the
 * database in batches, like the positions.
 */
export class OnlineTime {
  private readonly entries = new Map<number, Entry>();
  private readonly loading = new Map<number, Promise<Entry>>();
  /** Spans changed since they were last written, per driver. */
  private readonly unsaved = new Map<number, Set<OnlineSpan>>();
  private saving: Promise<unknown> = Promise.resolve();
  private prunedAt = -Infinity;
  /** When every driver's spans were read at start-up: a driver unseen since had none then. */
  private loadedAllAt: number | null = null;
  private savedAt = -Infinity;
  /** The drivers the running round of saves still has to write. */
  private round: number[] = [];

  constructor(
    private readonly store: OnlineTimeRepository,
    private readonly clock: Clock,
    private readonly limits: RestLimits,
  ) {}

  /** Reads every driver's recent spans and rests; once, before the app serves. */
  async load(): Promise<void> {
    const now = this.clock.now();
    const { spans, rests } = await this.store.loadSince(now - this.limits.windowMs);
    for (const { driverId, start, end } of spans) addSpan(this.emptyEntry(driverId, now).spans, { start, end });
    for (const { driverId, until } of rests) this.emptyEntry(driverId, now).restUntil = until;
    this.loadedAllAt = now;
  }

  /**
   * When the driver's rest ends, or null when they may be online. `askStore` reads the saved rest first, so
   * that a rest begun elsewhere (another node, an administrator) counts at once; going online does.
   */
  async restingUntil(driverId: number, askStore = false): Promise<number | null> {
    const entry = await this.entry(driverId);
    if (askStore) {
      const saved = await this.store.restUntil(driverId);
      if (saved !== null && saved > (entry.restUntil ?? -Infinity)) entry.restUntil = saved;
    }
    const { restUntil } = entry;
    return restUntil !== null && restUntil > this.clock.now() ? restUntil : null;
  }

  /**
   * Counts the time since the driver's previous report and applies the rule. A driver in the middle of a trip
   * (`mayRestNow` false) finishes it first: the rest starts with the first report after it.
   */
  async observe(driverId: number, previous: { reportedAt: number; isOnline: boolean } | null, isOnlineNow: boolean, mayRestNow: boolean): Promise<Standing> {
    const entry = await this.entry(driverId);
    const now = this.clock.now();
    const span = creditedSpan(previous, isOnlineNow, now, this.limits.maxGapMs);
    if (span) this.markUnsaved(driverId, addSpan(entry.spans, span));
    this.dropOld(entry, now);
    const standing = standingOf(entry.spans, entry.restUntil, now, this.limits);
    if (standing.kind !== 'resting' || !standing.isNew) return standing;
    if (!mayRestNow) return { kind: 'on_duty', onlineMs: this.limits.maxOnlineMs, minutesLeft: 0 };
    await this.store.setRest(driverId, standing.until);
    entry.restUntil = standing.until;
    return standing;
  }

  /** The driver's standing without a new report, for the job feed. */
  async standing(driverId: number): Promise<Standing> {
    const entry = await this.entry(driverId);
    const standing = standingOf(entry.spans, entry.restUntil, this.clock.now(), this.limits);
    // A limit reached here starts no rest: only a report, which can take the driver offline, does.
    return standing.kind === 'resting' && standing.isNew ? { kind: 'on_duty', onlineMs: this.limits.maxOnlineMs, minutesLeft: 0 } : standing;
  }

  /** The driver's spans that end after `since`: the saved ones (other nodes' among them) and those not written yet. */
  async spansSince(driverId: number, since: number): Promise<OnlineSpan[]> {
    const saved = await this.store.spansSince(driverId, since);
    const held = this.entries.get(driverId)?.spans ?? [];
    // Both may hold the same time; whoever adds them up counts an overlap once.
    return [...saved, ...held.filter((span) => span.end > since).map((span) => ({ ...span }))];
  }

  /** A driver whose account goes: nothing of theirs is kept or written back later. */
  async forget(driverId: number): Promise<void> {
    this.entries.delete(driverId);
    this.unsaved.delete(driverId);
    await this.store.delete(driverId);
  }

  /** Writes every span counted since it was last written. */
  async flush(): Promise<void> {
    while ((await this.flushSome(Number.MAX_SAFE_INTEGER, true)) > 0);
  }

  /**
   * Writes the spans of up to `max` drivers in one transaction and returns how many drivers the round has left.
   * A round starts only every few seconds unless `isDue`.
   */
  flushSome(max: number, isDue = false): Promise<number> {
    const saved = this.saving.then(() => this.saveSome(max, isDue));
    this.saving = saved.catch(() => undefined);
    return saved;
  }

  private async saveSome(max: number, isDue: boolean): Promise<number> {
    if (!this.store.isOpen) return 0;
    const now = this.clock.now();
    if (this.round.length === 0) {
      if (!isDue && now - this.savedAt < saveEveryMs) return 0;
      this.savedAt = now;
      this.round = [...this.unsaved.keys()];
    }
    if (now - this.prunedAt >= pruneEveryMs) {
      this.prunedAt = now;
      await this.store.deleteSpansBefore(now - Math.max(2 * this.limits.windowMs, keepSpansMs));
    }
    const taken: [number, Set<OnlineSpan>][] = [];
    for (const driverId of this.round.splice(0, max)) {
      const spans = this.unsaved.get(driverId);
      if (!spans) continue;
      this.unsaved.delete(driverId);
      taken.push([driverId, spans]);
    }
    const rows: DriverSpan[] = taken.flatMap(([driverId, spans]) => [...spans].map((s) => ({ driverId, start: s.start, end: s.end })));
    try {
      await this.store.saveSpans(rows);
    } catch (error) {
      for (const [driverId, spans] of taken) for (const span of spans) this.markUnsaved(driverId, span);
      this.round = [];
      throw error;
    }
    return this.round.length;
  }

  private markUnsaved(driverId: number, span: OnlineSpan): void {
    let spans = this.unsaved.get(driverId);
    if (!spans) this.unsaved.set(driverId, (spans = new Set()));
    spans.add(span);
  }

  private emptyEntry(driverId: number, now: number): Entry {
    let entry = this.entries.get(driverId);
    if (!entry) this.entries.set(driverId, (entry = { spans: [], restUntil: null, loadedAt: now }));
    return entry;
  }

  private dropOld(entry: Entry, now: number): void {
    const since = now - this.limits.windowMs;
    while (entry.spans.length > 0 && entry.spans[0].end <= since) entry.spans.shift();
  }

  private async entry(driverId: number): Promise<Entry> {
    const now = this.clock.now();
    let held = this.entries.get(driverId);
    if (!held && this.loadedAllAt !== null && now - this.loadedAllAt < reloadMs) held = this.emptyEntry(driverId, this.loadedAllAt);
    // Spread over a minute, so that the drivers read at start-up are not all read again in the same second.
    if (held && now - held.loadedAt < reloadMs + (driverId % 60) * 1000) return held;
    let loading = this.loading.get(driverId);
    if (!loading) {
      loading = this.reload(driverId, held).finally(() => this.loading.delete(driverId));
      this.loading.set(driverId, loading);
    }
    return loading;
  }

  /**
   * Joins the saved spans (other nodes' among them) to the ones held here, which a save still running may not
   * have written yet.
   */
  private async reload(driverId: number, held: Entry | undefined): Promise<Entry> {
    const now = this.clock.now();
    const [saved, restUntil] = await Promise.all([this.store.spansSince(driverId, now - this.limits.windowMs), this.store.restUntil(driverId)]);
    const entry: Entry = held ?? { spans: [], restUntil: null, loadedAt: now };
    const spans: OnlineSpan[] = [];
    for (const span of [...saved, ...entry.spans].sort((a, b) => a.start - b.start)) addSpan(spans, span);
    const pending = this.unsaved.get(driverId);
    this.unsaved.delete(driverId);
    // What is written next is the joined span that holds each pending one.
    for (const span of pending ?? []) {
      const joined = spans.find((s) => s.start <= span.start && s.end >= span.end);
      if (joined) this.markUnsaved(driverId, joined);
    }
    entry.spans = spans;
    entry.restUntil = Math.max(held?.restUntil ?? -Infinity, restUntil ?? -Infinity);
    if (!Number.isFinite(entry.restUntil)) entry.restUntil = null;
    entry.loadedAt = now;
    this.entries.set(driverId, entry);
    return entry;
  }
}
