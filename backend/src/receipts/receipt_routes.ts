import { Type } from '@fastify/type-provider-typebox';
import { sessionOf } from '../auth/guard';
import type { DomainRoutes } from '../context';
import { notFound } from '../http/errors';
import { parseTripId } from '../trips/ride_services';
import { tripParams } from '../trips/trip_schemas';
import { tripMessages } from '../trips/trip_status';
import { ReceiptSentSchema, ReceiptSettingsSchema, RideDetailSchema, TipReplySchema } from './receipt_replies';

// The amount is checked by the service, which names the rule; the schema only says it is a number.
const tipBody = Type.Object({ amount: Type.Number() });
const settingsBody = Type.Object({ receipt_after_every_ride: Type.Boolean() });

export const receiptRoutes: DomainRoutes = async (app, { ctx }) => {
  const preHandler = ctx.auth.requireRole('customer');
  const tripId = (raw: string): number => {
    const id = parseTripId(raw);
    if (id === null) throw notFound(tripMessages.notFound);
    return id;
  };

  app.get('/api/customer/trips/:id/detail', { preHandler, schema: { params: tripParams, response: { 200: RideDetailSchema } } }, async (request) =>
    ctx.receipts.detail(sessionOf(request).user.id, tripId(request.params.id)),
  );

  app.post('/api/customer/trips/:id/receipt', { preHandler, schema: { params: tripParams, response: { 200: ReceiptSentSchema } } }, async (request) => ({
    ok: true as const,
    sent_to: await ctx.receipts.sendReceipt(sessionOf(request).user.id, tripId(request.params.id)),
  }));

  app.post(
    '/api/customer/international/:id/receipt',
    { preHandler, schema: { params: tripParams, response: { 200: ReceiptSentSchema } } },
    async (request) => ({ ok: true as const, sent_to: await ctx.receipts.sendInternationalReceipt(sessionOf(request).user.id, tripId(request.params.id)) }),
  );

  app.post('/api/customer/trips/:id/tip', { preHandler, schema: { params: tripParams, body: tipBody, response: { 200: TipReplySchema } } }, async (request) => {
    const id = tripId(request.params.id);
    return { ok: true as const, trip_id: id, tip: await ctx.receipts.tip(sessionOf(request).user.id, id, request.body.amount) };
  });

  app.get('/api/customer/receipt-settings', { preHandler, schema: { response: { 200: ReceiptSettingsSchema } } }, async (request) => ({
    receipt_after_every_ride: await ctx.receipts.receiptAfterEveryRide(sessionOf(request).user.id),
  }));

  app.put('/api/customer/receipt-settings', { preHandler, schema: { body: settingsBody, response: { 200: ReceiptSettingsSchema } } }, async (request) => {
    const userId = sessionOf(request).user.id;
    await ctx.receipts.setReceiptAfterEveryRide(userId, request.body.receipt_after_every_ride);
    return { receipt_after_every_ride: await ctx.receipts.receiptAfterEveryRide(userId) };
  });
};
