import { tr } from '#/core/localization';

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** A time in the phone's zone, hours:minutes, with day/month when it is not today. */
export function clockText(ms: number, now = Date.now()): string {
  const at = new Date(ms);
  const time = `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
  return new Date(now).toDateString() === at.toDateString() ? time : `${at.getDate()}/${at.getMonth() + 1} ${time}`;
}

/** Why the driver is offline and when they may go online again. */
export function restMessage(restUntil: number, now = Date.now()): string {
  return tr(`Ke arritur kufirin e orëve online. Mund të dalësh përsëri online pas orës ${clockText(restUntil, now)}.`);
}

/** The warning before the limit takes the driver offline. */
export function restWarning(minutesLeft: number): string {
  return tr(`Pas ${Math.max(0, minutesLeft)} min do të kalosh offline për pushim.`);
}

/** The line on the online card during a rest. */
export function restUntilText(restUntil: number, now = Date.now()): string {
  return tr(`Pushim i detyrueshëm deri në orën ${clockText(restUntil, now)}.`);
}
