import { Type } from '@fastify/type-provider-typebox';
import type { Static } from '@fastify/type-provider-typebox';
import { text } from '../http/schemas';
import { latitude, longitude } from '../places/geo_schemas';
import { roadsideCategories, roadsideStatuses } from './roadside_categories';

/** A text that must be one of `values`, typed as their union. */
const oneOf = <T extends string>(values: readonly T[]) => Type.Unsafe<T>(Type.String({ enum: [...values] }));
const idValue = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[0-9]{1,15}$' })]);

export const requestParams = Type.Object({ id: Type.String({ maxLength: 32 }) });

// A 4 MiB photo in base64, with room for line breaks some encoders add.
const photoBase64Max = Math.ceil((4 * 1024 * 1024) / 3) * 4 + 64 * 1024;

export const createBody = Type.Object({
  request_id: Type.String({ minLength: 1, maxLength: 100 }),
  category: oneOf(roadsideCategories),
  lat: latitude,
  lng: longitude,
  address: text(500),
  car: text(100),
  problem: text(2000),
  photo_base64: Type.Optional(Type.String({ maxLength: photoBase64Max })),
});

export const acceptBody = Type.Object({ offer_id: idValue, version: Type.Union([Type.Integer(), Type.String({ pattern: '^-?[0-9]{1,15}$' })]) });
export const rateBody = Type.Object({ rating: Type.Integer({ minimum: 1, maximum: 5 }) });
export const offerBody = Type.Object({
  price: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  eta_min: Type.Integer({ minimum: 1, maximum: 600 }),
  note: Type.Optional(text(300)),
});
export const stepBody = Type.Object({ status: oneOf(['en_route', 'in_progress', 'completed'] as const) });

/** Bodies up to the photo's size are allowed on the create route only. */
export const createBodyLimit = photoBase64Max + 16 * 1024;

const nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);

const offer = Type.Object({
  id: Type.Integer(),
  version: Type.Integer(),
  price: Type.Integer(),
  eta_min: Type.Integer(),
  note: Type.String(),
});

export const offerRecord = Type.Object({
  ...offer.properties,
  provider: Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    phone: Type.String(),
    rating: Type.Number(),
    rating_count: Type.Integer(),
  }),
});

export const customerRequestRecord = Type.Object({
  id: Type.Integer(),
  request_id: Type.String(),
  category: Type.String(),
  category_label: Type.String(),
  status: oneOf(roadsideStatuses),
  lat: Type.Number(),
  lng: Type.Number(),
  address: Type.String(),
  car: Type.String(),
  problem: Type.String(),
  photo_url: nullable(Type.String()),
  providers_available: Type.Integer(),
  offers: Type.Array(offerRecord),
  accepted_offer_id: nullable(Type.Integer()),
  rating: nullable(Type.Integer()),
  created_at: Type.String(),
  updated_at: Type.String(),
});

export const providerRequestRecord = Type.Object({
  id: Type.Integer(),
  category: Type.String(),
  category_label: Type.String(),
  status: oneOf(roadsideStatuses),
  lat: Type.Number(),
  lng: Type.Number(),
  distance_km: Type.Number(),
  address: Type.String(),
  car: Type.String(),
  problem: Type.String(),
  my_offer: nullable(offer),
  is_mine: Type.Boolean(),
  customer_name: nullable(Type.String()),
  customer_phone: nullable(Type.String()),
  updated_at: Type.String(),
});

const errorReply = Type.Object({ error: Type.String() });
const errors = { 400: errorReply, 401: errorReply, 403: errorReply, 404: errorReply, 409: errorReply, 422: errorReply, 429: errorReply };

export const requestReply = Type.Object({ ok: Type.Boolean(), request: customerRequestRecord });
export const requestListReply = Type.Object({ requests: Type.Array(customerRequestRecord) });
export const providerRequestReply = Type.Object({ ok: Type.Boolean(), request: providerRequestRecord });
export const providerListReply = Type.Object({ requests: Type.Array(providerRequestRecord) });

export const replies = {
  request: { 200: requestReply, 201: requestReply, ...errors },
  list: { 200: requestListReply, ...errors },
  providerRequest: { 200: providerRequestReply, ...errors },
  providerList: { 200: providerListReply, ...errors },
};

export type CustomerRequestRecord = Static<typeof customerRequestRecord>;
export type OfferRecord = Static<typeof offerRecord>;
export type RoadsideRequestReply = Static<typeof requestReply>;
export type RoadsideListReply = Static<typeof requestListReply>;
export type ProviderRequestRecord = Static<typeof providerRequestRecord>;
