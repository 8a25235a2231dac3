import type { InternationalBookingRecord } from './international_schemas';
import type { BookingDetails } from './international_store';

function record(b: BookingDetails, customerPhone: string | null): InternationalBookingRecord {
  return {
    id: b.id,
    request_id: b.request_id,
    status: b.status,
    pickup: b.pickup,
    destination: b.destination,
    country: b.country,
    departure_at: b.departure_at,
    passengers: b.passengers,
    notes: b.notes,
    price_eur: b.price_eur,
    automatic: b.automatic,
    distance_km: b.distance_km,
    quote_version: b.quote_version,
    customer_name: b.customer_name,
    customer_phone: customerPhone,
    driver_name: b.driver_name,
    driver_phone: b.driver_phone,
    created_at: b.created_at,
  };
}

export function customerBookingView(b: BookingDetails): InternationalBookingRecord {
  return record(b, b.customer_phone);
}

/** A driver sees the customer's phone only once holding the booking. */
export function driverBookingView(driverId: number) {
  return (b: BookingDetails): InternationalBookingRecord => record(b, b.driver_id === driverId ? b.customer_phone : null);
}
