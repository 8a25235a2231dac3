/*
 * Turns a ride or a trip abroad into a receipt with a subject, a plain text body and an HTML body.
 * Both exported builders gather label and value pairs in display order and pass them to one
 * renderer, so the two bodies carry the same lines. Values stay raw until that renderer escapes
 * them for the HTML. Nothing here looks at the ride's status or sends the mail.
 */
import type { BookingDetails } from '../international/international_store';
import type { RideDetailReply } from './receipt_replies';

export type ReceiptMail = { subject: string; text: string; html: string };

/** Whole lek with a space between thousands, or euro to the cent: "1 240 ALL", "35,50 €". */
export function money(amount: number, currency: 'ALL' | 'EUR'): string {
  if (currency === 'EUR') {
    // toFixed(2) gives two decimals, so both parts exist: 35.5 becomes "35.50", then "35,50 €".
    const [whole, cents] = amount.toFixed(2).split('.');
    return `${groupThousands(whole)},${cents} €`;
  }
  return `${groupThousands(String(Math.round(amount)))} ALL`;
}

function groupThousands(digits: string): string {
  // Expects whole digits only, since decimals would be grouped too. A space goes wherever the
  // digits left form full threes: 1234567 becomes "1 234 567". \B keeps one from leading "400".
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

/** "01.03.2026 09:05" in the given zone. */
export function localTime(iso: string | null, timeZone: string): string {
  if (!iso) return '–';
  // Reading the parts by type makes the locale's own order and separators irrelevant; h23 writes
  // midnight as 00. An unparsable date throws here.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(iso));
  const part = (type: string): string => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}.${part('month')}.${part('year')} ${part('hour')}:${part('minute')}`;
}

/**
 * One pass over the text, so the ampersand of an inserted entity is not escaped again.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** One message in both forms: the same labelled lines as plain text and as an HTML table. */
function mailOf(subject: string, lines: readonly [string, string][]): ReceiptMail {
  const thanks = 'Faleminderit që udhëtove me ne.';
  const text = [subject, '', ...lines.map(([label, value]) => `${label}: ${value}`), '', thanks].join('\n');
  const rows = lines.map(([label, value]) => `<tr><th align="left">${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`).join('');
  const html = `<!doctype html><html lang="sq"><body><h1>${escapeHtml(subject)}</h1><table cellpadding="4">${rows}</table><p>${thanks}</p></body></html>`;
  return { subject, text: `${text}\n`, html };
}

/** The receipt of a completed ride, in lek. */
export function receiptMail(ride: RideDetailReply, timeZone: string): ReceiptMail {
  const fare = ride.fare;
  const lines: [string, string][] = [
    ['Nisja', ride.pickup],
    ...(ride.stop != null ? [['Ndalesa', ride.stop] as [string, string]] : []),
    ['Destinacioni', ride.destination],
    ['Filloi', localTime(ride.started_at ?? ride.assigned_at, timeZone)],
    ['Përfundoi', localTime(ride.finished_at, timeZone)],
    ['Distanca', `${ride.distance_km.toFixed(1).replace('.', ',')} km`],
    ['Shoferi', [ride.driver_name, ride.driver_plate].filter(Boolean).join(' · ') || '–'],
  ];
  if (fare) {
    lines.push(['Tarifa fillestare', money(fare.start_fee, 'ALL')], ['Distanca', money(fare.distance_fare, 'ALL')], ['Koha', money(fare.time_fare, 'ALL')]);
    // Explains a total above the sum of its parts: 200 + 80 + 20 is 300, yet 400 is charged.
    if (fare.minimum_applied) lines.push(['Tarifa minimale e aplikuar', money(fare.minimum_fare, 'ALL')]);
  }
  // The stored price wins, even when it is 0; the fare's total only stands in for a null price.
  lines.push(['Totali', money(ride.price ?? fare?.total ?? 0, 'ALL')], ['Pagesa', ride.payment_method === 'cash' ? 'Para në dorë' : ride.payment_method]);
  if (ride.tip !== null) lines.push(['Bakshishi (para në dorë)', money(ride.tip, 'ALL')]);
  return mailOf(`Fatura e udhëtimit #${ride.id}`, lines);
}

/** The receipt of a completed trip abroad, in euro. */
export function internationalReceiptMail(booking: BookingDetails, timeZone: string): ReceiptMail {
  const lines: [string, string][] = [
    ['Nisja', booking.pickup],
    ['Destinacioni', `${booking.destination}, ${booking.country}`],
    ['Ora e nisjes', localTime(booking.departure_at, timeZone)],
    ['Përfundoi', localTime(booking.completed_at, timeZone)],
    ['Pasagjerë', String(booking.passengers)],
  ];
  if (booking.distance_km !== null) lines.push(['Distanca', `${booking.distance_km.toFixed(1).replace('.', ',')} km`]);
  // Without a price the total is a dash, not 0 as for a ride in lek.
  lines.push(['Shoferi', booking.driver_name ?? '–'], ['Totali', booking.price_eur === null ? '–' : money(booking.price_eur, 'EUR')]);
  return mailOf(`Fatura e udhëtimit ndërkombëtar #${booking.id}`, lines);
}
