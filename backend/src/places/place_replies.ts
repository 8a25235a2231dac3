import { Type } from '@fastify/type-provider-typebox';
import { nullable } from '../http/schemas';

export const PlaceSearchSchema = Type.Object({
  predictions: Type.Array(
    Type.Object({
      description: Type.String(),
      place_id: Type.String(),
      structured_formatting: Type.Object({ main_text: Type.String(), secondary_text: Type.String() }),
      types: Type.Array(Type.String()),
    }),
  ),
});

export const PlaceDetailsSchema = Type.Object({
  place_id: Type.String(),
  name: Type.String(),
  description: Type.String(),
  kind: Type.String(),
  country: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
});

export const ReverseAddressSchema = Type.Object({ address: Type.String(), place_id: nullable(Type.String()) });
