// Date, time, optional seconds and fraction, then Z or ±hh:mm: the forms a client converting a local time to
// ISO 8601 writes. Everything else (no offset, a date alone, "1/2/2027") is refused rather than guessed at.
const isoDateTime = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(\.\d{1,9})?)?(?:Z|([+-])(\d{2}):(\d{2}))$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The instant an ISO 8601 date-time with an offset names, in milliseconds; null unless every field is valid as
 * written. `Date.parse` alone would roll 30 February over into March and read local-looking forms as well.
 */
export function parseIsoDateTime(text: string): number | null {
  const match = isoDateTime.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s = '00', fraction = '', sign, offsetH = '00', offsetM = '00'] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  const offsetMinutes = Number(offsetH) * 60 + Number(offsetM);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59 || Number(offsetH) > 23 || Number(offsetM) > 59) return null;
  const millis = fraction === '' ? 0 : Math.floor(Number(`0${fraction}`) * 1000);
  const wall = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  return wall - (sign === '-' ? -offsetMinutes : offsetMinutes) * 60_000;
}
