import { onlineBetween, type OnlineSpan } from '../drivers/online_time_rules';
import type { LocalDay } from './local_days';

/** A completed local trip: when it finished (stored ISO text) and its fare before commission. */
export type FinishedFare = { finished_at: string; fare: number };

/** One day of the chart: the fares the driver keeps, the trips and the minutes online. */
export type DayFigures = { date: string; earnings: number; trips: number; online_minutes: number };

/**
 * Sums each day on its own, from its local midnight to the next (the last day has no end yet); online time is
 * cut at midnight, so a span over it counts on both days. `keep` turns a day's fares into what the driver keeps.
 */
export function dayFigures(days: readonly LocalDay[], fares: readonly FinishedFare[], spans: readonly OnlineSpan[], keep: (fares: number) => number): DayFigures[] {
  const ends = days.map((_day, i) => days[i + 1]?.start ?? Infinity);
  const sums = days.map(() => ({ fares: 0, trips: 0 }));
  for (const { finished_at, fare } of fares) {
    const at = Date.parse(finished_at);
    const i = days.findIndex((day, k) => at >= day.start && at < ends[k]);
    if (i < 0) continue;
    sums[i].fares += fare;
    sums[i].trips += 1;
  }
  return days.map((day, i) => ({
    date: day.date,
    earnings: keep(sums[i].fares),
    trips: sums[i].trips,
    online_minutes: Math.round(onlineBetween(spans, day.start, ends[i]) / 60_000),
  }));
}
