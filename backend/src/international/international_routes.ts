import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Auth } from '../auth/guard';
import { sessionOf } from '../auth/guard';
import type { Database } from '../db/database';
import type { ErrorStatus } from '../http/errors';
import { HttpError } from '../http/errors';
import type { RefusalKind } from './international_errors';
import { InternationalRefusal } from './international_errors';
import { internationalMessages } from './international_rules';
import { bookingBody, bookingIdParams, bookingListReply, bookingReply, emptyBody, quoteBody } from './international_schemas';
import type { InternationalDeps } from './international_service';
import { InternationalService } from './international_service';
import { InternationalStore } from './international_store';
import { customerBookingView, driverBookingView } from './international_views';

export type InternationalWiring = Omit<InternationalDeps, 'store'> & { db: Database; auth: Auth };

const statusOfRefusal: Readonly<Record<RefusalKind, ErrorStatus>> = {
  invalid: 400,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  refused: 422,
};

async function answering<T>(work: () => T | Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof InternationalRefusal) throw new HttpError(statusOfRefusal[error.kind], error.message);
    throw error;
  }
}

function bookingId(raw: string): number {
  if (!/^[1-9]\d{0,14}$/.test(raw)) throw new HttpError(404, internationalMessages.notFound);
  return Number(raw);
}

/** The international bookings of both roles; returns the service so the driver's job feed can list them. */
export async function registerInternational(app: FastifyInstance, wiring: InternationalWiring): Promise<InternationalService> {
  const { db, auth, ...deps } = wiring;
  const service = new InternationalService({ ...deps, store: new InternationalStore(db) });
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const customer = { preHandler: auth.requireRole('customer') };
  const driver = { preHandler: auth.requireRole('driver') };
  const one = { params: bookingIdParams, response: { 200: bookingReply } };

  api.get('/api/customer/international', { ...customer, schema: { response: { 200: bookingListReply } } }, async (request) => ({
    bookings: service.listForCustomer(sessionOf(request).user.id).map(customerBookingView),
  }));

  api.post(
    '/api/customer/international',
    { ...customer, schema: { body: bookingBody, response: { 200: bookingReply, 201: bookingReply } } },
    async (request, reply) => {
      const body = request.body;
      const { booking, isNew } = await answering(() =>
        service.create(sessionOf(request).user.id, {
          requestId: body.request_id.trim(),
          pickup: body.pickup.trim(),
          destination: body.destination.trim(),
          country: body.country,
          passengers: body.passengers,
          departureAt: body.departure_at.trim(),
          notes: (body.notes ?? '').trim(),
        }),
      );
      return reply.code(isNew ? 201 : 200).send({ booking: customerBookingView(booking) });
    },
  );

  api.post('/api/customer/international/:id/price', { ...customer, schema: { ...one, body: emptyBody } }, async (request) => ({
    booking: customerBookingView(await answering(() => service.price(sessionOf(request).user.id, bookingId(request.params.id)))),
  }));

  api.post('/api/customer/international/:id/accept', { ...customer, schema: { ...one, body: quoteBody } }, async (request) => ({
    booking: customerBookingView(
      await answering(() => service.accept(sessionOf(request).user.id, bookingId(request.params.id), String(request.body.quote_version))),
    ),
  }));

  api.post('/api/customer/international/:id/cancel', { ...customer, schema: { ...one, body: emptyBody } }, async (request) => ({
    booking: customerBookingView(await answering(() => service.cancel(sessionOf(request).user.id, bookingId(request.params.id)))),
  }));

  api.get('/api/driver/international', { ...driver, schema: { response: { 200: bookingListReply } } }, async (request) => {
    const driverId = sessionOf(request).user.id;
    return { bookings: service.listForDriver(driverId).map(driverBookingView(driverId)) };
  });

  const driverActions = {
    accept: (driverId: number, id: number) => service.driverAccept(driverId, id),
    reject: (driverId: number, id: number) => service.reject(driverId, id),
    start: (driverId: number, id: number) => service.start(driverId, id),
    complete: (driverId: number, id: number) => service.complete(driverId, id),
  } as const;
  for (const [action, run] of Object.entries(driverActions)) {
    api.post(`/api/driver/international/:id/${action}`, { ...driver, schema: { ...one, body: emptyBody } }, async (request) => {
      const driverId = sessionOf(request).user.id;
      return { booking: driverBookingView(driverId)(await answering(() => run(driverId, bookingId(request.params.id)))) };
    });
  }

  return service;
}
