/** A day of the service's calendar: its date as the drivers read it and the instant it began (epoch ms). */
export type LocalDay = { date: string; start: number };

type WallClock = { year: number; month: number; day: number; hour: number; minute: number; second: number };

// Building a format costs more than using it, and a week of days reads the clock some thirty times.
const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(timeZone, format);
  }
  return format;
}

function wallClockAt(ms: number, timeZone: string): WallClock {
  const parts = formatFor(timeZone).formatToParts(new Date(ms));
  const value = (type: string): number => Number(parts.find((p) => p.type === type)?.value);
  return { year: value('year'), month: value('month'), day: value('day'), hour: value('hour'), minute: value('minute'), second: value('second') };
}

/** How far the zone's clocks were ahead of UTC at `ms`. */
function offsetAt(ms: number, timeZone: string): number {
  const w = wallClockAt(ms, timeZone);
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - Math.floor(ms / 1000) * 1000;
}

/** The instant at which the local day holding `ms` began. */
export function localDayStart(ms: number, timeZone: string): number {
  const w = wallClockAt(ms, timeZone);
  const midnight = Date.UTC(w.year, w.month - 1, w.day);
  const guess = midnight - offsetAt(ms, timeZone);
  // On a day the clocks change, midnight had the other offset: the one in force at the guess is the right one.
  return midnight - offsetAt(guess, timeZone);
}

/** The instant, as stored ISO text, at which the current day began in `timeZone`. */
export function startOfLocalDay(nowMs: number, timeZone: string): string {
  return new Date(localDayStart(nowMs, timeZone)).toISOString();
}

/** The last `count` local days up to the one holding `nowMs`, oldest first. */
export function lastLocalDays(nowMs: number, timeZone: string, count: number): LocalDay[] {
  const days: LocalDay[] = [];
  let start = localDayStart(nowMs, timeZone);
  for (let i = 0; i < count; i += 1) {
    const w = wallClockAt(start, timeZone);
    days.unshift({ date: `${w.year}-${String(w.month).padStart(2, '0')}-${String(w.day).padStart(2, '0')}`, start });
    start = localDayStart(start - 1, timeZone);
  }
  return days;
}
