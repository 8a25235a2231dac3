/** The countries served, as the app names them; the name is what a booking carries as `country`. */
export const countries = ['Kosovë', 'Maqedoni e Veriut', 'Greqi', 'Mal i Zi'] as const;
export type Country = (typeof countries)[number];

export const bookingStatuses = [
  'requested',
  'quoted',
  'accepted',
  'offered',
  'driver_assigned',
  'in_progress',
  'completed',
  'cancelled',
  'expired',
] as const;
export type BookingStatus = (typeof bookingStatuses)[number];

/** The customer may ask for a (new) automatic price until the booking goes out to drivers. */
export const priceableStatuses: readonly BookingStatus[] = ['requested', 'quoted', 'accepted'];
/** The customer may cancel until a driver has taken the booking. */
export const cancellableStatuses: readonly BookingStatus[] = ['requested', 'quoted', 'accepted', 'offered'];
/**
 * Bookings whose trip has not begun: they expire once their departure passes. A held booking expires too,
 * since nobody may start it from then on.
 */
export const unstartedStatuses: readonly BookingStatus[] = ['requested', 'quoted', 'accepted', 'offered', 'driver_assigned'];

export const START_FEE_EUR = 5;
export const EUR_PER_KM = 1;
export const MAX_DAYS_AHEAD = 365;

/** 1 € per km plus 5 € start, rounded up to whole euros. */
export function automaticPriceEur(distanceKm: number): number {
  // Rounding the distance to metres first keeps 100.0000000001 km from costing a euro more.
  const km = Math.round(distanceKm * 1000) / 1000;
  return Math.ceil(km * EUR_PER_KM + START_FEE_EUR);
}

export const internationalMessages = {
  notFound: 'Rezervimi nuk u gjet.',
  shortAddress: 'Plotëso nisjen, qytetin dhe një datë në të ardhmen.',
  departure: 'Data e nisjes duhet të jetë në të ardhmen dhe brenda 365 ditëve.',
  departureFormat: 'Data e nisjes duhet të jetë datë dhe orë ISO 8601 me zonë kohore, p.sh. 2027-03-05T08:00:00Z.',
  departurePassed: 'Ora e nisjes ka kaluar. Rezervimi nuk mund të vazhdojë.',
  staleQuote: 'Çmimi ka ndryshuar. Shiko çmimin e ri përpara se ta konfirmosh.',
  wrongStatus: 'Rezervimi nuk lejon këtë veprim tani.',
  notOffered: 'Rezervimi nuk të është ofruar ose e ka marrë një shofer tjetër.',
  localTrip: 'Përfundo udhëtimin lokal përpara nisjes.',
  notApproved: 'Llogaria jote nuk është miratuar për udhëtime ndërkombëtare.',
  // Worded so that no piece of them is a text the app translates: they reach the screen in Albanian, as it is.
  startTooEarly: (hours: number): string => `Mund ta nisësh udhëtimin më së shumti ${hours} orë para orës së nisjes.`,
  pickupNotFound: (pickup: string): string => `Nuk u gjet adresa e nisjes „${pickup}” në Shqipëri. Korrigjoje dhe provo përsëri.`,
  destinationNotFound: (destination: string, country: string): string =>
    `Nuk u gjet destinacioni „${destination}” (${country}). Korrigjo qytetin dhe adresën.`,
} as const;
