import { Type } from '@fastify/type-provider-typebox';
import { sessionOf } from '../auth/guard';
import type { DomainRoutes } from '../context';
import { tooManyRequests } from '../http/errors';
import { latitude, longitude } from '../places/geo_schemas';
import { LocationReplySchema } from './driver_replies';
import { restReply } from './online_time_rules';

const optionalNumber = (minimum: number, maximum: number) => Type.Optional(Type.Union([Type.Number({ minimum, maximum }), Type.Null()]));

const locationBody = Type.Object({
  latitude,
  longitude,
  heading: optionalNumber(0, 360),
  speed: optionalNumber(0, 150),
  accuracy: optionalNumber(0, 100_000),
  status: Type.Union([Type.Literal('online'), Type.Literal('busy'), Type.Literal('offline')]),
});

// The app matches this text to wait and retry; it stays as it is.
export const tooFrequentMessage = 'location update is too frequent';

export const locationRoutes: DomainRoutes = async (app, { ctx }) => {
  const { positions, driverTrips, actions, onlineTime, headingHome } = ctx.rides;

  app.post('/api/driver/location', { schema: { body: locationBody, response: { 200: LocationReplySchema } }, preHandler: ctx.auth.requireRole('driver') }, async (request) => {
    const { user: driver, sessionId } = sessionOf(request);
    const body = request.body;
    // A resting driver's reports still say where they are, but count as offline.
    let isOnline = body.status !== 'offline' && (await onlineTime.restingUntil(driver.id)) === null;
    const taken = await positions.report(
      driver,
      { lat: body.latitude, lng: body.longitude, heading: body.heading ?? null, speed: body.speed ?? null, accuracy: body.accuracy ?? null, isOnline },
      sessionId,
    );
    if (!taken.isTaken) throw tooManyRequests(taken.waitMs, tooFrequentMessage);
    const { position, previous } = taken;
    await headingHome.observe(driver.id, position);
    if (isOnline && !previous?.isOnline && (await onlineTime.restingUntil(driver.id, true)) !== null) {
      await positions.markOffline(driver.id);
      isOnline = false;
    }
    const standing = await onlineTime.observe(driver.id, previous, isOnline, driverTrips.activeTripId(driver.id) === null);
    if (standing.kind === 'resting' && standing.isNew) {
      await positions.markOffline(driver.id);
      isOnline = false;
    }
    if (previous?.isOnline && !isOnline) await actions.withdrawOffersOf(driver.id);

    const tripId = driverTrips.activeTripId(driver.id);
    if (tripId !== null) {
      ctx.realtime.driverLocation({
        driver_id: driver.id,
        trip_id: tripId,
        latitude: position.lat,
        longitude: position.lng,
        heading: position.heading,
      });
    }
    return { ok: true as const, online: isOnline, trip_id: tripId, ...restReply(standing) };
  });
};
