import { Type } from '@fastify/type-provider-typebox';

export const ArrivalNoticeSchema = Type.Object({
  id: Type.Number(),
  minutes: Type.Number(),
  /** Seconds since the epoch, with the milliseconds as a fraction. */
  created_epoch: Type.Number(),
  trip_id: Type.Number(),
});

export const CustomerArrivalNoticeSchema = Type.Object({ notice: Type.Union([ArrivalNoticeSchema, Type.Null()]) });
export const SendArrivalNoticeReplySchema = Type.Object({ ok: Type.Literal(true), notice: ArrivalNoticeSchema });
