import { sessionOf } from '../auth/guard';
import type { DomainRoutes } from '../context';
import { HttpError } from '../http/errors';
import { internationalMessages } from './international_rules';
import { bookingBody, bookingIdParams, bookingListReply, bookingReply, emptyBody, quoteBody } from './international_schemas';
import { customerBookingView, driverBookingView } from './international_views';

function bookingId(raw: string): number {
  if (!/^[1-9]\d{0,14}$/.test(raw)) throw new HttpError(404, internationalMessages.notFound);
  return Number(raw);
}

/** The international bookings of both roles. */
export const internationalRoutes: DomainRoutes = async (app, { ctx }) => {
  const { auth, international: service } = ctx;
  const customer = { preHandler: auth.requireRole('customer') };
  const driver = { preHandler: auth.requireRole('driver') };
  const one = { params: bookingIdParams, response: { 200: bookingReply } };

  app.get('/api/customer/international', { ...customer, schema: { response: { 200: bookingListReply } } }, async (request) => ({
    bookings: (await service.listForCustomer(sessionOf(request).user.id)).map(customerBookingView),
  }));

  app.post(
    '/api/customer/international',
    { ...customer, schema: { body: bookingBody, response: { 200: bookingReply, 201: bookingReply } } },
    async (request, reply) => {
      const body = request.body;
      const { booking, isNew } = await service.create(sessionOf(request).user.id, {
        requestId: body.request_id.trim(),
        pickup: body.pickup.trim(),
        destination: body.destination.trim(),
        country: body.country,
        passengers: body.passengers,
        departureAt: body.departure_at.trim(),
        notes: (body.notes ?? '').trim(),
      });
      return reply.code(isNew ? 201 : 200).send({ booking: customerBookingView(booking) });
    },
  );

  app.post('/api/customer/international/:id/price', { ...customer, schema: { ...one, body: emptyBody } }, async (request) => ({
    booking: customerBookingView(await service.price(sessionOf(request).user.id, bookingId(request.params.id))),
  }));

  app.post('/api/customer/international/:id/accept', { ...customer, schema: { ...one, body: quoteBody } }, async (request) => ({
    booking: customerBookingView(
      await service.accept(sessionOf(request).user.id, bookingId(request.params.id), String(request.body.quote_version)),
    ),
  }));

  app.post('/api/customer/international/:id/cancel', { ...customer, schema: { ...one, body: emptyBody } }, async (request) => ({
    booking: customerBookingView(await service.cancel(sessionOf(request).user.id, bookingId(request.params.id))),
  }));

  app.get('/api/driver/international', { ...driver, schema: { response: { 200: bookingListReply } } }, async (request) => {
    const driverId = sessionOf(request).user.id;
    return { bookings: (await service.listForDriver(driverId)).map(driverBookingView(driverId)) };
  });

  const driverActions = {
    accept: (driverId: number, id: number) => service.driverAccept(driverId, id),
    reject: (driverId: number, id: number) => service.reject(driverId, id),
    start: (driverId: number, id: number) => service.start(driverId, id),
    complete: (driverId: number, id: number) => service.complete(driverId, id),
  } as const;
  for (const [action, run] of Object.entries(driverActions)) {
    app.post(`/api/driver/international/:id/${action}`, { ...driver, schema: { ...one, body: emptyBody } }, async (request) => {
      const driverId = sessionOf(request).user.id;
      return { booking: driverBookingView(driverId)(await run(driverId, bookingId(request.params.id))) };
    });
  }
};
