import { Type } from '@fastify/type-provider-typebox';

export const PublicUserSchema = Type.Object({
  id: Type.Number(),
  role: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  email: Type.String(),
  created_at: Type.String(),
  // Drivers only.
  vehicle: Type.Optional(Type.String()),
  plate: Type.Optional(Type.String()),
  category: Type.Optional(Type.String()),
  approved: Type.Optional(Type.Boolean()),
});

export const LoginReplySchema = Type.Object({ token: Type.String(), user: PublicUserSchema });
export const RegisterReplySchema = Type.Object({ ok: Type.Literal(true), user: PublicUserSchema });
