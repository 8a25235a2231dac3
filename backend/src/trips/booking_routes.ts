import { sessionOf } from '../auth/guard';
import type { DomainRoutes } from '../context';
import { badRequest } from '../http/errors';
import { shippedGazetteer } from '../places/gazetteer';
import { distanceKm } from '../places/geo';
import type { BookingInput } from './booking';
import { bookingReply } from './booking';
import { bookingBody } from './booking_schemas';
import { scheduledTime } from './scheduled_rides';
import { tripMessages } from './trip_status';
import { BookingReplySchema } from './trip_replies';

// A destination typed but not picked is looked up by name, but only a place this close counts as meant.
const typedDestinationKm = 150;

export const bookingRoutes: DomainRoutes = async (app, { ctx }) => {
  const rides = ctx.rides;
  const gazetteer = shippedGazetteer();

  app.post('/api/customer/bookings', { schema: { body: bookingBody, response: { 200: BookingReplySchema, 201: BookingReplySchema } }, preHandler: ctx.auth.requireRole('customer') }, async (request, reply) => {
    const body = request.body;
    const requestId = body.request_id.trim();
    const destination = body.destination.trim();
    if (requestId === '') throw badRequest();
    if (destination === '') throw badRequest(tripMessages.noDestination);
    if ((body.destination_lat === undefined) !== (body.destination_lng === undefined)) throw badRequest();
    if ((body.stop_lat === undefined) !== (body.stop_lng === undefined)) throw badRequest();

    const pickupPoint = { lat: body.pickup_lat, lng: body.pickup_lng };
    let destinationPoint = body.destination_lat !== undefined && body.destination_lng !== undefined ? { lat: body.destination_lat, lng: body.destination_lng } : null;
    if (!destinationPoint) {
      const [named] = gazetteer.search(destination, 1, pickupPoint);
      if (named && distanceKm(pickupPoint, named) <= typedDestinationKm) destinationPoint = { lat: named.lat, lng: named.lng };
    }
    const stop =
      body.stop_lat !== undefined && body.stop_lng !== undefined
        ? { address: body.stop?.trim() || 'Ndalesa', lat: body.stop_lat, lng: body.stop_lng }
        : null;
    // The way through the stop needs its end: a stop before an unknown destination could not be priced.
    if (stop && !destinationPoint) throw badRequest(tripMessages.stopNeedsDestination);
    const input: BookingInput = {
      requestId,
      pickup: body.pickup?.trim() || 'Pozicioni aktual',
      destination,
      pickupLat: pickupPoint.lat,
      pickupLng: pickupPoint.lng,
      destinationLat: destinationPoint?.lat ?? null,
      destinationLng: destinationPoint?.lng ?? null,
      stop,
      category: body.category,
      ...(body.scheduled_for === undefined ? {} : { scheduledFor: scheduledTime(ctx.config.scheduled, ctx.clock.now(), body.scheduled_for) }),
      // Asked before the write transaction, which must not wait; the price then matches the fare shown.
      ride: destinationPoint ? await ctx.roads.between(pickupPoint, destinationPoint, stop ? [stop] : []) : undefined,
    };
    const { trip, isNew } = await rides.bookings.book(sessionOf(request).user.id, input);
    return reply.code(isNew ? 201 : 200).send(bookingReply(trip));
  });
};
