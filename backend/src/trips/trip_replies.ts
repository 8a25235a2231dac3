import { Type } from '@fastify/type-provider-typebox';
import { OkReply, nullable } from '../http/schemas';

// What the replies about trips hold. The serializer sends only what is declared here, so every field the app
// reads is listed; fields that may be absent or null are declared so.

export const LineGeometrySchema = Type.Object({
  type: Type.Literal('LineString'),
  coordinates: Type.Array(Type.Array(Type.Number())),
});

const tripFields = {
  id: Type.Number(),
  status: Type.String(),
  category: Type.String(),
  pickup: Type.String(),
  pickup_lat: Type.Number(),
  pickup_lng: Type.Number(),
  destination: Type.String(),
  destination_lat: nullable(Type.Number()),
  destination_lng: nullable(Type.Number()),
  // The stop on the way, all null without one; `stop_reached_at` once the driver has been there.
  stop: nullable(Type.String()),
  stop_lat: nullable(Type.Number()),
  stop_lng: nullable(Type.Number()),
  stop_reached_at: nullable(Type.String()),
  price: Type.Number(),
  price_estimate: Type.Number(),
  final_price: nullable(Type.Number()),
  estimated_distance_km: Type.Number(),
  estimated_duration_min: Type.Number(),
  payment_method: Type.String(),
  payment_status: Type.String(),
  requested_at: Type.String(),
  assigned_at: nullable(Type.String()),
  finished_at: nullable(Type.String()),
  cancelled_at: nullable(Type.String()),
  // A ride booked for later: its pickup time, and whether its cancel came after the free cancel had ended.
  scheduled_for: nullable(Type.String()),
  late_cancel: Type.Boolean(),
};

const driverFields = {
  driver_id: nullable(Type.Number()),
  driver_name: nullable(Type.String()),
  driver_phone: nullable(Type.String()),
  driver_vehicle: nullable(Type.String()),
  driver_plate: nullable(Type.String()),
  driver_category: nullable(Type.String()),
  driver_photo_url: nullable(Type.String()),
  driver_vehicle_photo_url: nullable(Type.String()),
  // Only while the driver is on the way.
  driver_lat: Type.Optional(Type.Number()),
  driver_lng: Type.Optional(Type.Number()),
  driver_heading: Type.Optional(Type.Number()),
};

export const DriverDetailsSchema = Type.Object(driverFields);
export const CustomerTripSchema = Type.Object({
  ...tripFields,
  ...driverFields,
  customer_rating: nullable(Type.Number()),
  // The code the customer reads out to the driver, only until the ride starts and only on trips that have one.
  start_pin: Type.Optional(Type.String()),
  start_pin_locked: Type.Optional(Type.Boolean()),
});
export const CustomerTripsSchema = Type.Array(CustomerTripSchema);

const requestFields = { ...tripFields, customer_name: Type.String(), route_geometry: Type.Union([LineGeometrySchema, Type.Null()]) };
export const DriverRequestSchema = Type.Object(requestFields);
export const DriverTripSchema = Type.Object({
  ...requestFields,
  customer_phone: Type.String(),
  driver_id: nullable(Type.Number()),
  /** The cash tip the customer recorded, null without one. */
  tip: nullable(Type.Number()),
  // Whether "start" asks for the customer's code; the code itself never goes to the driver.
  start_pin_required: Type.Boolean(),
});

export const FareQuoteSchema = Type.Object({
  category: Type.String(),
  total: Type.Number(),
  distance_km: Type.Number(),
  duration_min: Type.Number(),
  currency: Type.String(),
});

export const BookingReplySchema = Type.Object({
  ok: Type.Literal(true),
  trip_id: Type.Number(),
  request_id: Type.String(),
  status: Type.String(),
  drivers_notified: Type.Number(),
  price: Type.Number(),
  fare: FareQuoteSchema,
  scheduled_for: nullable(Type.String()),
});

export const RouteSourceSchema = Type.Union([Type.Literal('road'), Type.Literal('estimate')]);

export const LiveRouteSchema = Type.Object({
  geometry: LineGeometrySchema,
  phase: Type.String(),
  target_lat: Type.Number(),
  target_lng: Type.Number(),
  duration_min: Type.Number(),
  distance_km: Type.Number(),
  route_source: RouteSourceSchema,
});

export const CancelReplySchema = Type.Object({ ok: Type.Literal(true), id: Type.Number(), status: Type.String() });
export const DriverTripReplySchema = Type.Object({ ok: Type.Literal(true), trip: DriverTripSchema });
export const RejectReplySchema = OkReply;

/** The rides booked for later a driver may take beforehand, and the ones they have taken. */
export const ScheduledRidesSchema = Type.Object({ available: Type.Array(DriverRequestSchema), taken: Type.Array(DriverRequestSchema) });
