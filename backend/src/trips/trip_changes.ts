import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Database } from '../db/database';
import type { OfferPush } from '../push/offer_push';
import type { RealtimeEmitter } from '../realtime/emitter';
import type { DriverTrips } from './driver_trips';
import { TripNotices } from './trip_notices';

export type ChangeOutcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * Runs one change of trips in a transaction and, only once it has committed, sends the `trip_status` events
 * and the offers' pushes it gathered and updates the drivers' trips in memory: nobody hears of, or is kept
 * busy by, a change that was rolled back.
 */
export class TripChanges {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly realtime: RealtimeEmitter,
    private readonly driverTrips: DriverTrips,
    private readonly offerPush: Pick<OfferPush, 'announce'>,
  ) {}

  run<T>(work: (notices: TripNotices, now: string) => T): T {
    const notices = new TripNotices();
    const result = this.db.transaction(() => work(notices, isoAt(this.clock)));
    this.afterCommit(notices);
    return result;
  }

  /**
   * Runs independent changes in one transaction, each in a savepoint of its own, for as long as the budget
   * allows and at least one: a change that throws is rolled back alone and reports its error, the others
   * commit together, which costs one commit instead of one each. Returns the outcomes of the changes run, in
   * order; the caller runs the rest later.
   */
  runEach<T>(works: readonly ((notices: TripNotices, now: string) => T)[], budgetMs: number): ChangeOutcome<T>[] {
    const outcomes: ChangeOutcome<T>[] = [];
    const committed: TripNotices[] = [];
    const until = performance.now() + budgetMs;
    try {
      this.db.transaction(() => {
        const now = isoAt(this.clock);
        for (const work of works) {
          if (outcomes.length > 0 && performance.now() >= until) break;
          const notices = new TripNotices();
          try {
            outcomes.push({ ok: true, value: this.db.transaction(() => work(notices, now)) });
            committed.push(notices);
          } catch (error) {
            outcomes.push({ ok: false, error });
          }
        }
      });
    } catch (error) {
      // The commit itself failed: nothing of the batch was kept.
      return outcomes.map(() => ({ ok: false, error }));
    }
    for (const notices of committed) this.afterCommit(notices);
    return outcomes;
  }

  private afterCommit(notices: TripNotices): void {
    for (const driverId of notices.driversWithChangedTrips) this.driverTrips.refresh(driverId);
    notices.send(this.realtime);
    this.offerPush.announce(notices.newOffers.map((offer) => ({ ...offer, kind: 'local' })));
  }
}
