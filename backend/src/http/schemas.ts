import { Type } from '@fastify/type-provider-typebox';
import type { Static, TBoolean, TInteger, TNumber, TString, TUnsafe } from '@fastify/type-provider-typebox';

/** A text field of at most `max` characters; handlers trim it. */
export function text(max: number): TString {
  return Type.String({ maxLength: max });
}

/** A password as typed: never trimmed; the length rules are checked with their own message. */
export const passwordField = Type.String({ maxLength: 1024 });

export const accountRole = Type.Union([
  Type.Literal('customer'),
  Type.Literal('driver'),
  Type.Literal('provider'),
  Type.Literal('admin'),
]);

export const okReply = { ok: true } as const;
export const OkReply = Type.Object({ ok: Type.Literal(true) });

type Primitive = TString | TNumber | TInteger | TBoolean;

/**
 * A reply field that may be null. Written as a type list rather than `anyOf`, which the serializer would check
 * against each branch on every reply.
 */
export function nullable<T extends Primitive>(schema: T): TUnsafe<Static<T> | null> {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}
