import { Type } from '@fastify/type-provider-typebox';
import { nullable } from '../http/schemas';

export const CustomerProfileSchema = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  phone: Type.String(),
  email: Type.String(),
  created_at: Type.String(),
  rating: Type.Number(),
  rating_count: Type.Number(),
  photo_url: nullable(Type.String()),
});
export const CustomerProfileReplySchema = Type.Object({ profile: CustomerProfileSchema });
export const PhotoInfoSchema = Type.Object({ photo_url: nullable(Type.String()) });

export const DriverDocumentSchema = Type.Object({ document_type: Type.String(), status: Type.String(), created_at: Type.String() });

export const DriverCarSchema = Type.Object({
  brand: Type.String(),
  model: Type.String(),
  plate: Type.String(),
  category: Type.String(),
  passengers: Type.Number(),
  approval_status: Type.String(),
});

export const DriverProfileSchema = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  photo_url: nullable(Type.String()),
  vehicle_photo_url: nullable(Type.String()),
  vehicle: Type.String(),
  plate: Type.String(),
  category: Type.String(),
  rating_average: nullable(Type.Number()),
  rating_count: Type.Number(),
  created_at: Type.String(),
  completed_trips: Type.Number(),
  documents: Type.Array(DriverDocumentSchema),
  car: DriverCarSchema,
});
export const DriverProfileReplySchema = Type.Object({ profile: DriverProfileSchema });
export const DriverProfileEditReplySchema = Type.Object({ ok: Type.Literal(true), profile: DriverProfileSchema });

export const OverviewTripSchema = Type.Object({
  id: Type.Number(),
  pickup: Type.String(),
  destination: Type.String(),
  status: Type.String(),
  requested_at: Type.String(),
  price: Type.Number(),
  tip: nullable(Type.Number()),
});
/** Tips are the customers' cash, kept whole by the driver: apart from the fares after commission. */
export const EarningsSchema = Type.Object({
  today: Type.Number(),
  total: Type.Number(),
  completed: Type.Number(),
  tips_today: Type.Number(),
  tips_total: Type.Number(),
});
/** A completed trip abroad; its price is in euro. */
export const OverviewInternationalTripSchema = Type.Object({
  id: Type.Number(),
  pickup: Type.String(),
  destination: Type.String(),
  country: Type.String(),
  departure_at: Type.String(),
  completed_at: Type.String(),
  price_eur: Type.Number(),
});
/** Euro earnings from trips abroad, after commission: apart from the lek of `earnings`, never added to them. */
export const EuroEarningsSchema = Type.Object({ today_eur: Type.Number(), total_eur: Type.Number(), completed: Type.Number() });
/**
 * One local day of the driver's last week, `date` as YYYY-MM-DD in the service's zone: the lek kept of the day's
 * local fares (after commission, like `earnings`), its completed trips and the whole minutes online.
 */
export const EarningDaySchema = Type.Object({ date: Type.String(), earnings: Type.Number(), trips: Type.Number(), online_minutes: Type.Number() });
export const DriverOverviewSchema = Type.Object({
  trips: Type.Array(OverviewTripSchema),
  earnings: EarningsSchema,
  international_trips: Type.Array(OverviewInternationalTripSchema),
  international_earnings: EuroEarningsSchema,
  /** The last seven days, oldest first, today the last. */
  days: Type.Array(EarningDaySchema),
});

export const UploadReplySchema = Type.Object({
  ok: Type.Literal(true),
  document_type: Type.String(),
  status: Type.String(),
  photo_url: Type.String(),
});
