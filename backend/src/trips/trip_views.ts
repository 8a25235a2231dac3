import type { DriverPosition } from '../drivers/position_grid';
import { roundKm } from '../fares/fare_calculator';
import type { LatLng } from '../places/geo';
import { greatCircleLegs } from '../places/geo';
import { activeStatuses, isIn } from './trip_status';
import type { TripReply, DriverDetailsReply, DriverRequestReply, DriverTripRecordReply, LineGeometryReply } from '../http/reply_types';
import type { TripDetails, TripRow } from './trip_store';

export type LineGeometry = LineGeometryReply & { coordinates: [number, number][] };

/** What both sides see of a trip. */
function common(trip: TripRow) {
  return {
    id: trip.id,
    status: trip.status,
    category: trip.category,
    pickup: trip.pickup,
    pickup_lat: trip.pickup_lat,
    pickup_lng: trip.pickup_lng,
    destination: trip.destination,
    destination_lat: trip.destination_lat,
    destination_lng: trip.destination_lng,
    stop: trip.stop_address,
    stop_lat: trip.stop_lat,
    stop_lng: trip.stop_lng,
    stop_reached_at: trip.stop_reached_at,
    price: trip.final_price ?? trip.price_estimate,
    price_estimate: trip.price_estimate,
    final_price: trip.final_price,
    estimated_distance_km: roundKm(trip.distance_km),
    estimated_duration_min: Math.ceil(trip.duration_min),
    payment_method: trip.payment_method,
    payment_status: trip.payment_status,
    requested_at: trip.requested_at,
    assigned_at: trip.assigned_at,
    finished_at: trip.finished_at,
    cancelled_at: trip.cancelled_at,
    scheduled_for: trip.scheduled_for,
    late_cancel: trip.late_cancel === 1,
  };
}

/** The assigned driver as the customer's trip card shows them; the position only while the driver is on the way. */
export function driverDetails(trip: TripDetails, position: DriverPosition | null): DriverDetailsReply {
  const details: DriverDetailsReply = {
    driver_id: trip.driver_id,
    driver_name: trip.driver_name,
    driver_phone: trip.driver_phone,
    driver_vehicle: trip.driver_vehicle,
    driver_plate: trip.driver_plate,
    driver_category: trip.driver_category,
    driver_photo_url: trip.driver_photo_url,
    driver_vehicle_photo_url: trip.driver_vehicle_photo_url,
  };
  if (position && isIn(activeStatuses, trip.status)) {
    details.driver_lat = position.lat;
    details.driver_lng = position.lng;
    details.driver_heading = position.heading ?? 0;
  }
  return details;
}

export function customerTripView(trip: TripDetails, driverPosition: DriverPosition | null): TripReply {
  return { ...common(trip), ...driverDetails(trip, driverPosition), customer_rating: trip.customer_rating };
}

/** The line from pickup through any stop to the destination, drawn on the driver's map; null without a destination point. */
export function tripLine(trip: TripRow): LineGeometry | null {
  if (trip.destination_lat === null || trip.destination_lng === null) return null;
  const points = [{ lat: trip.pickup_lat, lng: trip.pickup_lng }, ...tripStops(trip), { lat: trip.destination_lat, lng: trip.destination_lng }];
  return { type: 'LineString', coordinates: greatCircleLegs(points) };
}

/** The trip's stop as a waypoint list: empty without one. */
export function tripStops(trip: Pick<TripRow, 'stop_lat' | 'stop_lng'>): LatLng[] {
  return trip.stop_lat === null || trip.stop_lng === null ? [] : [{ lat: trip.stop_lat, lng: trip.stop_lng }];
}

/** A request offered to a driver: the customer's name, but no phone until the driver has the trip. */
export function driverRequestView(trip: TripDetails): DriverRequestReply {
  return { ...common(trip), customer_name: trip.customer_name, route_geometry: tripLine(trip) };
}

/** Statuses in which a ride's start code is still to be typed. */
const beforeStart = ['driver_assigned', 'driver_arriving', 'driver_arrived'] as const;

export function driverTripView(trip: TripDetails): DriverTripRecordReply {
  return {
    ...driverRequestView(trip),
    customer_phone: trip.customer_phone,
    driver_id: trip.driver_id,
    tip: trip.tip,
    start_pin_required: Number(trip.has_start_pin) === 1 && isIn(beforeStart, trip.status),
  };
}
