/** A stretch of time the backend counted a driver online, in epoch milliseconds. */
export type OnlineSpan = { start: number; end: number };

export type RestLimits = {
  /** Online time within `windowMs` after which the driver must rest. */
  maxOnlineMs: number;
  restMs: number;
  windowMs: number;
  /** How long before the limit the driver is warned. */
  warnBeforeMs: number;
  /** The longest gap between two reports that still counts as online: a silent phone is not on duty. */
  maxGapMs: number;
};

/** Where a driver stands: resting until a time, or online with the minutes left once the warning is due. */
export type Standing =
  | { kind: 'resting'; until: number; isNew: boolean }
  | { kind: 'on_duty'; onlineMs: number; minutesLeft: number | null };

const minuteMs = 60_000;
export const hourMs = 60 * minuteMs;

/** The time between two reports that counts as online: both said online, and at most the allowed gap of it. */
export function creditedSpan(
  previous: { reportedAt: number; isOnline: boolean } | null,
  isOnlineNow: boolean,
  now: number,
  maxGapMs: number,
): OnlineSpan | null {
  if (!previous?.isOnline || !isOnlineNow || now <= previous.reportedAt) return null;
  return { start: previous.reportedAt, end: Math.min(now, previous.reportedAt + maxGapMs) };
}

/**
 * Adds a span to spans kept in order, joining it to one it touches or overlaps. Reports follow each other, so
 * nearly always the new span extends the last one and the list stays short.
 */
export function addSpan(spans: OnlineSpan[], span: OnlineSpan): OnlineSpan {
  const last = spans.at(-1);
  if (last && span.start <= last.end && span.end >= last.start) {
    last.start = Math.min(last.start, span.start);
    last.end = Math.max(last.end, span.end);
    return last;
  }
  const added = { ...span };
  spans.push(added);
  spans.sort((a, b) => a.start - b.start);
  return added;
}

/** Online time between `from` and `to`, spans that overlap (taken by two nodes) counted once. */
export function onlineBetween(spans: readonly OnlineSpan[], from: number, to: number): number {
  let total = 0;
  let reached = from;
  for (const span of [...spans].sort((a, b) => a.start - b.start)) {
    const start = Math.max(span.start, reached);
    const end = Math.min(span.end, to);
    if (end > start) {
      total += end - start;
      reached = end;
    }
  }
  return total;
}

/**
 * The rest rule. Time counts within the last `windowMs`, but never from before the end of the last rest:
 * a driver who has rested starts afresh. Reaching the limit starts a rest from now.
 */
export function standingOf(spans: readonly OnlineSpan[], restUntil: number | null, now: number, limits: RestLimits): Standing {
  if (restUntil !== null && restUntil > now) return { kind: 'resting', until: restUntil, isNew: false };
  const from = Math.max(now - limits.windowMs, restUntil ?? -Infinity);
  const onlineMs = onlineBetween(spans, from, now);
  const leftMs = limits.maxOnlineMs - onlineMs;
  if (leftMs <= 0) return { kind: 'resting', until: now + limits.restMs, isNew: true };
  return { kind: 'on_duty', onlineMs, minutesLeft: leftMs <= limits.warnBeforeMs ? Math.ceil(leftMs / minuteMs) : null };
}

/** The rule's figures from the drivers' settings: a day's window, a warning half an hour before. */
export function restLimitsOf(settings: { maxOnlineMs: number; restMs: number; staleAfterMs: number }): RestLimits {
  return {
    maxOnlineMs: settings.maxOnlineMs,
    restMs: settings.restMs,
    windowMs: 24 * hourMs,
    warnBeforeMs: 30 * minuteMs,
    // A phone silent for longer than the freshness limit is no longer offered rides either.
    maxGapMs: settings.staleAfterMs,
  };
}

/** The reply fields that tell the driver where they stand. */
export function restReply(standing: Standing): { rest_until: string | null; online_minutes_left: number | null } {
  return standing.kind === 'resting'
    ? { rest_until: new Date(standing.until).toISOString(), online_minutes_left: null }
    : { rest_until: null, online_minutes_left: standing.minutesLeft };
}
