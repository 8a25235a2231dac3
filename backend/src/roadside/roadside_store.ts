import type { Database } from '../db/database';
import { SearchCap } from '../places/grid_cells';
import type { LatLng } from '../places/geo';
import type { RoadsideCategory, RoadsideStatus } from './roadside_categories';

export type RequestRow = {
  id: number;
  customer_id: number;
  request_id: string;
  category: RoadsideCategory;
  lat: number;
  lng: number;
  address: string;
  car: string;
  problem: string;
  photo_name: string | null;
  photo_type: string | null;
  status: RoadsideStatus;
  accepted_offer_id: number | null;
  provider_id: number | null;
  rating: number | null;
  created_at: string;
  updated_at: string;
};

export type OfferRow = {
  id: number;
  request_id: number;
  provider_id: number;
  price: number;
  eta_min: number;
  note: string;
  version: number;
  created_at: string;
  updated_at: string;
  provider_name: string;
  provider_phone: string;
  rating_sum: number;
  rating_count: number;
};

export type ProviderRow = { user_id: number; lat: number; lng: number; rating_sum: number; rating_count: number };

export type NewRequest = Omit<RequestRow, 'id' | 'status' | 'accepted_offer_id' | 'provider_id' | 'rating' | 'created_at' | 'updated_at'>;

export type OfferInput = { price: number; eta_min: number; note: string };

const offerSelect = `
  SELECT o.*, u.name AS provider_name, u.phone AS provider_phone, p.rating_sum, p.rating_count
  FROM roadside_offers o
  JOIN users u ON u.id = o.provider_id
  LEFT JOIN roadside_providers p ON p.user_id = o.provider_id`;

/** Latitudes, and two spans of longitude, that hold every point within reach; a span may be empty. */
type Box = [minLat: number, maxLat: number, west1: number, east1: number, west2: number, east2: number];

/**
 * A box around `centre` that holds every point within `km`; callers refine by distance. Across the date line
 * the longitudes split into two spans, one at each end; a circle that holds a pole takes every longitude.
 */
function boxAround(centre: LatLng, km: number): Box {
  const cap = new SearchCap(centre, km);
  const [south, north] = cap.latitudes();
  const half = cap.halfWidthBetween(-90, 90);
  if (half >= 180) return [south, north, -180, 180, 1, 0];
  const west = centre.lng - half;
  const east = centre.lng + half;
  if (west < -180) return [south, north, -180, east, west + 360, 180];
  if (east > 180) return [south, north, west, 180, -180, east - 360];
  return [south, north, west, east, 1, 0];
}

const inBoxSql = (lat: string, lng: string): string => `${lat} BETWEEN ? AND ? AND (${lng} BETWEEN ? AND ? OR ${lng} BETWEEN ? AND ?)`;

/** The roadside tables. Only SQL lives here; the rules are in `RoadsideService`. */
export class RoadsideStore {
  constructor(private readonly db: Database) {}

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn);
  }

  find(id: number): RequestRow | undefined {
    return this.db.get<RequestRow>('SELECT * FROM roadside_requests WHERE id = ?', [id]);
  }

  findByRequestId(customerId: number, requestId: string): RequestRow | undefined {
    return this.db.get<RequestRow>('SELECT * FROM roadside_requests WHERE customer_id = ? AND request_id = ?', [customerId, requestId]);
  }

  insert(request: NewRequest, now: string): number {
    const { lastInsertRowid } = this.db.run(
      `INSERT INTO roadside_requests (customer_id, request_id, category, lat, lng, address, car, problem, photo_name, photo_type, created_at, updated_at)
       VALUES (@customer_id, @request_id, @category, @lat, @lng, @address, @car, @problem, @photo_name, @photo_type, @now, @now)`,
      { ...request, now },
    );
    return Number(lastInsertRowid);
  }

  /** The customer's requests in the given statuses, oldest first. */
  customerRequestsIn(customerId: number, statuses: readonly RoadsideStatus[], limit: number): RequestRow[] {
    const placeholders = statuses.map(() => '?').join(', ');
    return this.db.all<RequestRow>(
      `SELECT * FROM roadside_requests WHERE customer_id = ? AND status IN (${placeholders}) ORDER BY id LIMIT ?`,
      [customerId, ...statuses, limit],
    );
  }

  listForCustomer(customerId: number, limit: number): RequestRow[] {
    return this.db.all<RequestRow>('SELECT * FROM roadside_requests WHERE customer_id = ? ORDER BY id DESC LIMIT ?', [customerId, limit]);
  }

  /** Takes the photos off the customer's requests (an account that goes); returns their names, for removal. */
  clearPhotosOf(customerId: number): string[] {
    // Read first: RETURNING would give the values after the update.
    const names = this.db
      .all<{ photo_name: string }>('SELECT photo_name FROM roadside_requests WHERE customer_id = ? AND photo_name IS NOT NULL', [customerId])
      .map((row) => row.photo_name);
    this.db.run('UPDATE roadside_requests SET photo_name = NULL, photo_type = NULL WHERE customer_id = ? AND photo_name IS NOT NULL', [customerId]);
    return names;
  }

  /** Requests in the given statuses inside the box around `centre` (not yet cut to the circle). */
  inBox(statuses: readonly RoadsideStatus[], centre: LatLng, km: number, limit: number): RequestRow[] {
    const placeholders = statuses.map(() => '?').join(', ');
    return this.db.all<RequestRow>(
      `SELECT * FROM roadside_requests WHERE status IN (${placeholders}) AND ${inBoxSql('lat', 'lng')} ORDER BY id DESC LIMIT ?`,
      [...statuses, ...boxAround(centre, km), limit],
    );
  }

  assignedTo(providerId: number, limit: number): RequestRow[] {
    return this.db.all<RequestRow>('SELECT * FROM roadside_requests WHERE provider_id = ? ORDER BY id DESC LIMIT ?', [providerId, limit]);
  }

  setStatus(id: number, status: RoadsideStatus, now: string): void {
    this.db.run('UPDATE roadside_requests SET status = ?, updated_at = ? WHERE id = ?', [status, now, id]);
  }

  assign(id: number, offerId: number, providerId: number, now: string): void {
    this.db.run(
      "UPDATE roadside_requests SET status = 'assigned', accepted_offer_id = ?, provider_id = ?, updated_at = ? WHERE id = ?",
      [offerId, providerId, now, id],
    );
  }

  setRating(id: number, rating: number, now: string): void {
    this.db.run('UPDATE roadside_requests SET rating = ?, updated_at = ? WHERE id = ?', [rating, now, id]);
  }

  offersOf(requestId: number): OfferRow[] {
    return this.db.all<OfferRow>(`${offerSelect} WHERE o.request_id = ? ORDER BY o.price, o.id`, [requestId]);
  }

  offer(offerId: number): OfferRow | undefined {
    return this.db.get<OfferRow>(`${offerSelect} WHERE o.id = ?`, [offerId]);
  }

  offerOf(requestId: number, providerId: number): OfferRow | undefined {
    return this.db.get<OfferRow>(`${offerSelect} WHERE o.request_id = ? AND o.provider_id = ?`, [requestId, providerId]);
  }

  insertOffer(requestId: number, providerId: number, input: OfferInput, now: string): void {
    this.db.run(
      `INSERT INTO roadside_offers (request_id, provider_id, price, eta_min, note, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [requestId, providerId, input.price, input.eta_min, input.note, now, now],
    );
  }

  /** Every edit gives the offer a new version, so an acceptance of what the customer saw before fails. */
  updateOffer(offerId: number, input: OfferInput, now: string): void {
    this.db.run('UPDATE roadside_offers SET price = ?, eta_min = ?, note = ?, version = version + 1, updated_at = ? WHERE id = ?', [
      input.price,
      input.eta_min,
      input.note,
      now,
      offerId,
    ]);
  }

  provider(userId: number): ProviderRow | undefined {
    return this.db.get<ProviderRow>('SELECT * FROM roadside_providers WHERE user_id = ?', [userId]);
  }

  upsertProvider(userId: number, position: LatLng): void {
    this.db.run(
      'INSERT INTO roadside_providers (user_id, lat, lng) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng',
      [userId, position.lat, position.lng],
    );
  }

  providersInBox(centre: LatLng, km: number): ProviderRow[] {
    return this.db.all<ProviderRow>(
      `SELECT p.* FROM roadside_providers p JOIN users u ON u.id = p.user_id AND u.role = 'provider'
       WHERE ${inBoxSql('p.lat', 'p.lng')}`,
      boxAround(centre, km),
    );
  }

  addProviderRating(userId: number, rating: number): void {
    this.db.run('UPDATE roadside_providers SET rating_sum = rating_sum + ?, rating_count = rating_count + 1 WHERE user_id = ?', [rating, userId]);
  }
}
