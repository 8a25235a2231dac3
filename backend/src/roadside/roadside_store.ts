import type { Database } from '../db/database';
import type { LatLng } from '../places/geo';
import { kmPerDegreeLat, kmPerDegreeLng } from '../places/geo';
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

/** A latitude/longitude box around `centre` that holds every point within `km`; callers refine by distance. */
function boxAround(centre: LatLng, km: number): Record<string, number> {
  const dLat = km / kmPerDegreeLat;
  const dLng = km / Math.max(kmPerDegreeLng(centre.lat), 1e-6);
  return { minLat: centre.lat - dLat, maxLat: centre.lat + dLat, minLng: centre.lng - dLng, maxLng: centre.lng + dLng };
}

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

  listForCustomer(customerId: number, limit: number): RequestRow[] {
    return this.db.all<RequestRow>('SELECT * FROM roadside_requests WHERE customer_id = ? ORDER BY id DESC LIMIT ?', [customerId, limit]);
  }

  /** Requests in the given statuses inside the box around `centre` (not yet cut to the circle). */
  inBox(statuses: readonly RoadsideStatus[], centre: LatLng, km: number, limit: number): RequestRow[] {
    const placeholders = statuses.map(() => '?').join(', ');
    const box = boxAround(centre, km);
    return this.db.all<RequestRow>(
      `SELECT * FROM roadside_requests WHERE status IN (${placeholders})
       AND lat BETWEEN ? AND ? AND lng BETWEEN ? AND ? ORDER BY id DESC LIMIT ?`,
      [...statuses, box.minLat, box.maxLat, box.minLng, box.maxLng, limit],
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
    const box = boxAround(centre, km);
    return this.db.all<ProviderRow>(
      `SELECT p.* FROM roadside_providers p JOIN users u ON u.id = p.user_id AND u.role = 'provider'
       WHERE p.lat BETWEEN ? AND ? AND p.lng BETWEEN ? AND ?`,
      [box.minLat, box.maxLat, box.minLng, box.maxLng],
    );
  }

  addProviderRating(userId: number, rating: number): void {
    this.db.run('UPDATE roadside_providers SET rating_sum = rating_sum + ?, rating_count = rating_count + 1 WHERE user_id = ?', [rating, userId]);
  }
}
