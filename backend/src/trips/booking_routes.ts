import { sessionOf } from '../auth/guard';
import type { DomainRoutes } from '../context';
import { badRequest } from '../http/errors';
import { shippedGazetteer } from '../places/gazetteer';
import { distanceKm } from '../places/geo';
import type { BookingInput } from './booking';
import { bookingReply } from './booking';
import { bookingBody } from './booking_schemas';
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

    const pickupPoint = { lat: body.pickup_lat, lng: body.pickup_lng };
    let destinationPoint = body.destination_lat !== undefined && body.destination_lng !== undefined ? { lat: body.destination_lat, lng: body.destination_lng } : null;
    if (!destinationPoint) {
      const [named] = gazetteer.search(destination, 1, pickupPoint);
      if (named && distanceKm(pickupPoint, named) <= typedDestinationKm) destinationPoint = { lat: named.lat, lng: named.lng };
    }
    const input: BookingInput = {
      requestId,
      pickup: body.pickup?.trim() || 'Pozicioni aktual',
      destination,
      pickupLat: pickupPoint.lat,
      pickupLng: pickupPoint.lng,
      destinationLat: destinationPoint?.lat ?? null,
      destinationLng: destinationPoint?.lng ?? null,
      category: body.category,
      // Asked before the write transaction, which must not wait; the price then matches the fare shown.
      ride: destinationPoint ? await ctx.roads.between(pickupPoint, destinationPoint) : undefined,
    };
    const { trip, isNew } = await rides.bookings.book(sessionOf(request).user.id, input);
    return reply.code(isNew ? 201 : 200).send(bookingReply(trip));
  });
};
