import type { Database, SqlValue } from '../db/database';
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

/** `?, ?, …` for a list of values, so that a list goes in as parameters on both engines; `IN ()` is no SQL. */
const listOf = (values: readonly SqlValue[]): string => (values.length === 0 ? 'NULL' : values.map(() => '?').join(', '));

const inBoxSql = (lat: string, lng: string): string => `${lat} BETWEEN ? AND ? AND (${lng} BETWEEN ? AND ? OR ${lng} BETWEEN ? AND ?)`;

/** Roadside requests, the providers' offers on them and where the providers are. */
export interface RoadsideRepository {
  find(id: number): Promise<RequestRow | undefined>;
  findByRequestId(customerId: number, requestId: string): Promise<RequestRow | undefined>;
  /** The new request's id; null when the customer already made one under this request id. */
  insert(request: NewRequest, now: string): Promise<number | null>;
  /** The customer's requests in the given statuses, oldest first. */
  customerRequestsIn(customerId: number, statuses: readonly RoadsideStatus[], limit: number): Promise<RequestRow[]>;
  listForCustomer(customerId: number, limit: number): Promise<RequestRow[]>;
  /** Takes the photos off the customer's requests (an account that goes); returns their names, for removal. */
  clearPhotosOf(customerId: number): Promise<string[]>;
  /** Requests in the given statuses inside the box around `centre` (not yet cut to the circle). */
  inBox(statuses: readonly RoadsideStatus[], centre: LatLng, km: number, limit: number): Promise<RequestRow[]>;
  assignedTo(providerId: number, limit: number): Promise<RequestRow[]>;
  /** Moves a request only from one of the statuses the caller saw; false when it had moved on first. */
  move(id: number, from: readonly RoadsideStatus[], to: RoadsideStatus, now: string): Promise<boolean>;
  /** The provider's next step on the work it holds; false unless it holds it in `from`. */
  step(id: number, providerId: number, from: RoadsideStatus, to: RoadsideStatus, now: string): Promise<boolean>;
  /**
   * Gives an open request to the provider of the offer, as the customer saw it at `version`; false when the
   * request was no longer open or the offer had been edited since.
   */
  assign(id: number, offer: { id: number; provider_id: number; version: number }, open: readonly RoadsideStatus[], now: string): Promise<boolean>;
  /** Keeps the customer's one rating of completed work; false when it was rated already. */
  rate(id: number, rating: number, now: string): Promise<boolean>;
  offersOf(requestId: number): Promise<OfferRow[]>;
  offer(offerId: number): Promise<OfferRow | undefined>;
  offerOf(requestId: number, providerId: number): Promise<OfferRow | undefined>;
  /** The provider's offer on a request, made or edited in one statement; every edit gives it a new version. */
  saveOffer(requestId: number, providerId: number, input: OfferInput, now: string): Promise<void>;
  provider(userId: number): Promise<ProviderRow | undefined>;
  upsertProvider(userId: number, position: LatLng): Promise<void>;
  providersInBox(centre: LatLng, km: number): Promise<ProviderRow[]>;
  addProviderRating(userId: number, rating: number): Promise<void>;
}

/** The roadside tables over the app's database. Only SQL lives here; the rules are in `RoadsideService`. */
export class RoadsideStore implements RoadsideRepository {
  constructor(private readonly db: Database) {}

  async find(id: number): Promise<RequestRow | undefined> {
    return this.db.get<RequestRow>('SELECT * FROM roadside_requests WHERE id = ?', [id]);
  }

  async findByRequestId(customerId: number, requestId: string): Promise<RequestRow | undefined> {
    return this.db.get<RequestRow>('SELECT * FROM roadside_requests WHERE customer_id = ? AND request_id = ?', [customerId, requestId]);
  }

  async insert(request: NewRequest, now: string): Promise<number | null> {
    const row = await this.db.get<{ id: number }>(
      `INSERT INTO roadside_requests (customer_id, request_id, category, lat, lng, address, car, problem, photo_name, photo_type, created_at, updated_at)
       VALUES (@customer_id, @request_id, @category, @lat, @lng, @address, @car, @problem, @photo_name, @photo_type, @now, @now)
       ON CONFLICT (customer_id, request_id) DO NOTHING
       RETURNING id`,
      { ...request, now },
    );
    return row?.id ?? null;
  }

  async customerRequestsIn(customerId: number, statuses: readonly RoadsideStatus[], limit: number): Promise<RequestRow[]> {
    return this.db.all<RequestRow>(
      `SELECT * FROM roadside_requests WHERE customer_id = ? AND status IN (${listOf(statuses)}) ORDER BY id LIMIT ?`,
      [customerId, ...statuses, limit],
    );
  }

  async listForCustomer(customerId: number, limit: number): Promise<RequestRow[]> {
    return this.db.all<RequestRow>('SELECT * FROM roadside_requests WHERE customer_id = ? ORDER BY id DESC LIMIT ?', [customerId, limit]);
  }

  async clearPhotosOf(customerId: number): Promise<string[]> {
    // Read first: RETURNING would give the values after the update.
    const rows = await this.db.all<{ photo_name: string }>(
      'SELECT photo_name FROM roadside_requests WHERE customer_id = ? AND photo_name IS NOT NULL ORDER BY id',
      [customerId],
    );
    await this.db.run('UPDATE roadside_requests SET photo_name = NULL, photo_type = NULL WHERE customer_id = ? AND photo_name IS NOT NULL', [customerId]);
    return rows.map((row) => row.photo_name);
  }

  async inBox(statuses: readonly RoadsideStatus[], centre: LatLng, km: number, limit: number): Promise<RequestRow[]> {
    return this.db.all<RequestRow>(
      `SELECT * FROM roadside_requests WHERE status IN (${listOf(statuses)}) AND ${inBoxSql('lat', 'lng')} ORDER BY id DESC LIMIT ?`,
      [...statuses, ...boxAround(centre, km), limit],
    );
  }

  async assignedTo(providerId: number, limit: number): Promise<RequestRow[]> {
    return this.db.all<RequestRow>('SELECT * FROM roadside_requests WHERE provider_id = ? ORDER BY id DESC LIMIT ?', [providerId, limit]);
  }

  async move(id: number, from: readonly RoadsideStatus[], to: RoadsideStatus, now: string): Promise<boolean> {
    const { changes } = await this.db.run(`UPDATE roadside_requests SET status = ?, updated_at = ? WHERE id = ? AND status IN (${listOf(from)})`, [
      to,
      now,
      id,
      ...from,
    ]);
    return changes === 1;
  }

  async step(id: number, providerId: number, from: RoadsideStatus, to: RoadsideStatus, now: string): Promise<boolean> {
    const { changes } = await this.db.run('UPDATE roadside_requests SET status = ?, updated_at = ? WHERE id = ? AND provider_id = ? AND status = ?', [
      to,
      now,
      id,
      providerId,
      from,
    ]);
    return changes === 1;
  }

  async assign(id: number, offer: { id: number; provider_id: number; version: number }, open: readonly RoadsideStatus[], now: string): Promise<boolean> {
    const { changes } = await this.db.run(
      `UPDATE roadside_requests SET status = 'assigned', accepted_offer_id = ?, provider_id = ?, updated_at = ?
       WHERE id = ? AND status IN (${listOf(open)})
         AND EXISTS (SELECT 1 FROM roadside_offers o WHERE o.id = ? AND o.request_id = ? AND o.version = ?)`,
      [offer.id, offer.provider_id, now, id, ...open, offer.id, id, offer.version],
    );
    return changes === 1;
  }

  async rate(id: number, rating: number, now: string): Promise<boolean> {
    const { changes } = await this.db.run(
      `UPDATE roadside_requests SET rating = ?, updated_at = ? WHERE id = ? AND status = 'completed' AND rating IS NULL`,
      [rating, now, id],
    );
    return changes === 1;
  }

  async offersOf(requestId: number): Promise<OfferRow[]> {
    return this.db.all<OfferRow>(`${offerSelect} WHERE o.request_id = ? ORDER BY o.price, o.id`, [requestId]);
  }

  async offer(offerId: number): Promise<OfferRow | undefined> {
    return this.db.get<OfferRow>(`${offerSelect} WHERE o.id = ?`, [offerId]);
  }

  async offerOf(requestId: number, providerId: number): Promise<OfferRow | undefined> {
    return this.db.get<OfferRow>(`${offerSelect} WHERE o.request_id = ? AND o.provider_id = ?`, [requestId, providerId]);
  }

  async saveOffer(requestId: number, providerId: number, input: OfferInput, now: string): Promise<void> {
    // One statement, so that two first offers of one provider at once make one offer and one edit.
    await this.db.run(
      `INSERT INTO roadside_offers (request_id, provider_id, price, eta_min, note, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (request_id, provider_id) DO UPDATE SET price = excluded.price, eta_min = excluded.eta_min,
         note = excluded.note, version = roadside_offers.version + 1, updated_at = excluded.updated_at`,
      [requestId, providerId, input.price, input.eta_min, input.note, now, now],
    );
  }

  async provider(userId: number): Promise<ProviderRow | undefined> {
    return this.db.get<ProviderRow>('SELECT * FROM roadside_providers WHERE user_id = ?', [userId]);
  }

  async upsertProvider(userId: number, position: LatLng): Promise<void> {
    await this.db.run(
      'INSERT INTO roadside_providers (user_id, lat, lng) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng',
      [userId, position.lat, position.lng],
    );
  }

  async providersInBox(centre: LatLng, km: number): Promise<ProviderRow[]> {
    return this.db.all<ProviderRow>(
      `SELECT p.* FROM roadside_providers p JOIN users u ON u.id = p.user_id AND u.role = 'provider'
       WHERE ${inBoxSql('p.lat', 'p.lng')}`,
      boxAround(centre, km),
    );
  }

  async addProviderRating(userId: number, rating: number): Promise<void> {
    await this.db.run('UPDATE roadside_providers SET rating_sum = rating_sum + ?, rating_count = rating_count + 1 WHERE user_id = ?', [rating, userId]);
  }
}
