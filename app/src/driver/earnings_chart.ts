import type { EarningDay } from '#/api/profiles';
import type { LanguageCode } from '#/core/localization';

/** One day's column of the earnings chart, with its texts in the display language. */
export interface EarningsBar {
  date: string;
  /** The short weekday under the bar: "hën", "Mon". */
  weekday: string;
  /** The weekday and date in full, for the table a screen reader reads. */
  dayName: string;
  /** Lek kept after commission. */
  amount: number;
  trips: number;
  /** Hours online to a tenth: "1,5 h". */
  hoursText: string;
  /** The bar's height as a share of the best day's; 0 for a day without earnings. */
  share: number;
  isToday: boolean;
}

// Albanian names of our own: browsers built with a small set of locales (Debian's Chromium among them) have
// none and would show English ones.
const albanianWeekdays = ['die', 'hën', 'mar', 'mër', 'enj', 'pre', 'sht'];
const albanianLongWeekdays = ['e diel', 'e hënë', 'e martë', 'e mërkurë', 'e enjte', 'e premte', 'e shtunë'];
const albanianMonths = ['janar', 'shkurt', 'mars', 'prill', 'maj', 'qershor', 'korrik', 'gusht', 'shtator', 'tetor', 'nëntor', 'dhjetor'];

type DayNames = { weekday(date: Date): string; dayName(date: Date): string };

function dayNamesIn(language: LanguageCode): DayNames {
  if (language === 'sq') {
    return {
      weekday: (date) => albanianWeekdays[date.getUTCDay()],
      dayName: (date) => `${albanianLongWeekdays[date.getUTCDay()]}, ${date.getUTCDate()} ${albanianMonths[date.getUTCMonth()]}`,
    };
  }
  const short = new Intl.DateTimeFormat(language, { weekday: 'short', timeZone: 'UTC' });
  const long = new Intl.DateTimeFormat(language, { weekday: 'long', day: 'numeric', month: 'long', timeZone: 'UTC' });
  return { weekday: (date) => short.format(date), dayName: (date) => long.format(date) };
}

/** Hours to a tenth, with the language's decimal mark (the same gap in locale data as the names). */
function hoursText(minutes: number, language: LanguageCode): string {
  const tenths = String(Math.round(minutes / 6) / 10);
  return `${language === 'en' ? tenths : tenths.replace('.', ',')} h`;
}

/** The calendar day itself, read as UTC so that the phone's own zone cannot move it to the day before. */
function calendarDay(date: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return match ? new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))) : null;
}

/** The chart's columns for the days the backend sent, oldest first; the last is today. */
export function earningsBars(days: readonly EarningDay[], language: LanguageCode): EarningsBar[] {
  const names = dayNamesIn(language);
  const best = Math.max(0, ...days.map((day) => day.earnings));
  return days.map((day, i) => {
    const date = calendarDay(day.date);
    return {
      date: day.date,
      weekday: date ? names.weekday(date) : '',
      dayName: date ? names.dayName(date) : day.date,
      amount: day.earnings,
      trips: day.trips,
      hoursText: hoursText(day.online_minutes, language),
      share: best > 0 ? Math.max(0, day.earnings) / best : 0,
      isToday: i === days.length - 1,
    };
  });
}
