import { Type } from '@fastify/type-provider-typebox';
import type { TString } from '@fastify/type-provider-typebox';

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
