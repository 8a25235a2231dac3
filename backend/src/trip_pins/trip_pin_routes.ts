import { sessionOf } from '../auth/guard';
import type { DomainRoutes } from '../context';
import { notFound } from '../http/errors';
import { OkReply, okReply } from '../http/schemas';
import { parseTripId } from '../trips/ride_services';
import { tripParams } from '../trips/trip_schemas';
import { tripMessages } from '../trips/trip_status';
import { PinSettingsBodySchema, PinSettingsSchema } from './trip_pin_replies';

/** The customer's side of the start codes: the choice to have one on every ride, and new tries for a driver. */
export const tripPinRoutes: DomainRoutes = async (app, { ctx }) => {
  const preHandler = ctx.auth.requireRole('customer');
  const pins = ctx.rides.pins;

  const nightHours = ctx.config.tripPins.nightHours;
  const settings = async (userId: number) => ({
    pin_every_ride: await pins.pinEveryRide(userId),
    night_from_hour: nightHours?.from ?? null,
    night_to_hour: nightHours?.to ?? null,
  });

  app.get('/api/customer/pin-settings', { preHandler, schema: { response: { 200: PinSettingsSchema } } }, async (request) =>
    settings(sessionOf(request).user.id),
  );

  app.put('/api/customer/pin-settings', { preHandler, schema: { body: PinSettingsBodySchema, response: { 200: PinSettingsSchema } } }, async (request) => {
    const userId = sessionOf(request).user.id;
    await pins.setPinEveryRide(userId, request.body.pin_every_ride);
    return settings(userId);
  });

  app.post('/api/customer/trips/:id/pin/new-tries', { preHandler, schema: { params: tripParams, response: { 200: OkReply } } }, async (request) => {
    const id = parseTripId(request.params.id);
    if (id === null) throw notFound(tripMessages.notFound);
    await pins.allowNewTries(sessionOf(request).user.id, id);
    return okReply;
  });
};
