import { isKnownStatus, type StatusOf } from '#/api/wire';
import type { CustomerAction, DriverAction, InternationalBooking, InternationalBookingStatus, InternationalRole } from '#/api/international';

// These screens keep their Albanian texts in every language: nothing here passes through `tr`.

export const internationalStatusTexts: Readonly<Record<InternationalBookingStatus, string>> = {
  requested: 'Llogarit çmimin',
  quoted: 'Çmimi është gati për konfirmim',
  accepted: 'Në pritje të caktimit të shoferit',
  offered: 'Në kërkim të shoferit ndërkombëtar',
  driver_assigned: 'Shoferi pranoi rezervimin',
  in_progress: 'Në udhëtim',
  completed: 'Përfunduar',
  cancelled: 'Anuluar',
  expired: 'Skadoi: ora e nisjes kaloi',
};

/** The status as the card names it; a status this app does not know yet, as it came. */
export function statusText(status: StatusOf<InternationalBookingStatus>): string {
  return isKnownStatus(internationalStatusTexts, status) ? internationalStatusTexts[status] : status;
}

export interface ActionEntry {
  button: string;
  confirmation(booking: InternationalBooking): string;
}

export const customerActions: Readonly<Record<CustomerAction, ActionEntry>> = {
  price: { button: 'Llogarit çmimin automatik', confirmation: () => 'Të llogaritet çmimi automatik: 1 €/km + 5 € nisja?' },
  accept: {
    button: 'Konfirmo çmimin dhe kërko shofer',
    confirmation: (b) => `Konfirmon ${b.priceEur ?? ''} €? Kërkesa do t’u dërgohet direkt shoferëve ndërkombëtarë.`,
  },
  cancel: { button: 'Anulo rezervimin', confirmation: () => 'Ta anulosh rezervimin?' },
};

export const driverActions: Readonly<Record<DriverAction, ActionEntry>> = {
  accept: { button: 'Prano rezervimin', confirmation: () => 'Pranon rezervimin ndërkombëtar?' },
  reject: { button: 'Refuzo', confirmation: () => 'Refuzon rezervimin?' },
  start: {
    button: 'Nis udhëtimin ndërkombëtar',
    confirmation: () => 'Të nisë udhëtimi ndërkombëtar? Do të ndalohen kërkesat lokale.',
  },
  complete: { button: 'Përfundo udhëtimin', confirmation: () => 'Ka përfunduar udhëtimi?' },
};

export function actionEntry(role: InternationalRole, action: string): ActionEntry | undefined {
  const table: Readonly<Record<string, ActionEntry>> = role === 'driver' ? driverActions : customerActions;
  return Object.hasOwn(table, action) ? table[action] : undefined;
}

export const WAITING_FOR_DRIVER = 'Në pritje të një shoferi të lirë, online dhe të miratuar për udhëtime ndërkombëtare.';
export const LOCAL_TRIP_FIRST = 'Përfundo udhëtimin lokal përpara nisjes.';
export const CALL_NOT_OPENED = 'Bad state: Thirrja nuk u hap.';

const ISO_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;
const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** Day/month/year · hours:minutes in local time, day and month without leading zeros: 5/3/2025 · 08:05. */
export function localDateTimeText(time: Date): string {
  return `${time.getDate()}/${time.getMonth() + 1}/${time.getFullYear()} · ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/** An ISO time shown in local time; anything else as it stands. */
export function departureText(departureAt: string): string {
  if (!ISO_TIME.test(departureAt.trim())) return departureAt;
  const time = new Date(departureAt.trim());
  return Number.isNaN(time.getTime()) ? departureAt : localDateTimeText(time);
}
