import { Type } from '@fastify/type-provider-typebox';
import { sessionOf } from '../auth/guard';
import type { DomainRoutes } from '../context';
import { text } from '../http/schemas';
import type { Profiles } from './profiles';
import {
  CustomerProfileReplySchema,
  DriverOverviewSchema,
  DriverProfileEditReplySchema,
  DriverProfileReplySchema,
  PhotoInfoSchema,
} from './profile_replies';

const editBody = Type.Object({ name: text(100), email: text(150) });

export function profileRoutes(profiles: Profiles): DomainRoutes {
  return async (app, { ctx }) => {
    const customer = { preHandler: ctx.auth.requireRole('customer') };
    const driver = { preHandler: ctx.auth.requireRole('driver') };

    app.get('/api/customer/profile', { ...customer, schema: { response: { 200: CustomerProfileReplySchema } } }, async (request) => ({
      profile: await profiles.customer(sessionOf(request).user.id),
    }));

    app.get('/api/customer/photo-info', { ...customer, schema: { response: { 200: PhotoInfoSchema } } }, async (request) => ({
      photo_url: await profiles.customerPhoto(sessionOf(request).user.id),
    }));

    app.get('/api/driver/profile', { ...driver, schema: { response: { 200: DriverProfileReplySchema } } }, async (request) => ({
      profile: await profiles.driver(sessionOf(request).user.id),
    }));

    app.patch('/api/driver/profile', { ...driver, schema: { body: editBody, response: { 200: DriverProfileEditReplySchema } } }, async (request) => ({
      ok: true as const,
      profile: await profiles.editDriver(sessionOf(request).user.id, request.body),
    }));

    app.get('/api/driver/overview', { ...driver, schema: { response: { 200: DriverOverviewSchema } } }, async (request) =>
      profiles.overview(sessionOf(request).user.id),
    );
  };
}
