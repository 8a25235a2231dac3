import { Type } from '@fastify/type-provider-typebox';

export const ShareLinkReplySchema = Type.Object({ url: Type.String() });
export const ShareStatusReplySchema = Type.Object({ sharing: Type.Boolean() });

const PlaceSchema = Type.Object({ name: Type.String(), lat: Type.Union([Type.Number(), Type.Null()]), lng: Type.Union([Type.Number(), Type.Null()]) });

/** What a shared link's page shows while the ride lasts: never a phone number, never the customer. */
export const SharedTripLiveSchema = Type.Object({
  state: Type.Literal('live'),
  phase: Type.Union([Type.Literal('pickup'), Type.Literal('destination')]),
  driver_first_name: Type.String(),
  vehicle: Type.Union([Type.String(), Type.Null()]),
  plate: Type.Union([Type.String(), Type.Null()]),
  photo_url: Type.Union([Type.String(), Type.Null()]),
  pickup: PlaceSchema,
  destination: PlaceSchema,
  taxi: Type.Union([Type.Object({ lat: Type.Number(), lng: Type.Number(), heading: Type.Number() }), Type.Null()]),
  /** [lng, lat] pairs of the way still to go. */
  route: Type.Array(Type.Array(Type.Number())),
  /** When the ride is expected to reach the destination (ISO 8601), null while the taxi's position is unknown. */
  arrival_at: Type.Union([Type.String(), Type.Null()]),
});

export const SharedTripEndedSchema = Type.Object({ state: Type.Literal('ended') });
export const SharedTripStateSchema = Type.Union([SharedTripLiveSchema, SharedTripEndedSchema]);
