/*
 * Serves a driver's destination home over three routes that read, set and clear it. Each handler
 * takes the driver's id from the session rather than from the request, so a driver reaches only
 * their own destination. The state that comes back passes through `reply`, which gives all three
 * routes one answer shape and turns epoch milliseconds into ISO text.
 */
import type { Static } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { sessionOf } from '../auth/guard';
import type { DomainRoutes } from '../context';
import { invalid } from '../domain_errors';
import { latitude, longitude } from '../places/geo_schemas';
import type { HeadingHomeState } from './heading_home';
import { HeadingHomeSchema } from './heading_home_replies';
import { expiresAt } from './heading_home_rules';

const homeBody = Type.Object({
  latitude,
  longitude,
  label: Type.String({ minLength: 1, maxLength: 200 }),
});

const iso = (ms: number): string => new Date(ms).toISOString();

/**
 * With a null home, `home &&` passes the null on, so `destination`, `set_at` and `expires_at` are
 * null together while the uses are still reported.
 */
function reply({ home, usesLeft, nextUseAt }: HeadingHomeState): Static<typeof HeadingHomeSchema> {
  return {
    destination: home && { latitude: home.lat, longitude: home.lng, label: home.label },
    set_at: home && iso(home.setAt),
    expires_at: home && iso(expiresAt(home)),
    uses_left: usesLeft,
    next_use_at: nextUseAt === null ? null : iso(nextUseAt),
  };
}

export const labelMessage = 'Zgjidh vendin ku po shkon.';

/** A driver's destination home: read it, set it, clear it. */
export const headingHomeRoutes: DomainRoutes = async (app, { ctx }) => {
  const { headingHome } = ctx.rides;
  const options = { preHandler: ctx.auth.requireRole('driver'), schema: { response: { 200: HeadingHomeSchema } } };

  app.get('/api/driver/heading-home', options, async (request) => reply(await headingHome.state(sessionOf(request).user.id)));

  app.post('/api/driver/heading-home', { ...options, schema: { ...options.schema, body: homeBody } }, async (request) => {
    const { latitude: lat, longitude: lng } = request.body;
    // Trimmed and capped here: the place's name is shown back on the driver's chip.
    const label = request.body.label.trim().slice(0, 120);
    // The schema's minimum length lets a label of spaces through; trimmed, it is empty and is
    // refused here.
    if (label === '') throw invalid(labelMessage);
    return reply(await headingHome.set(sessionOf(request).user.id, { lat, lng, label }));
  });

  app.delete('/api/driver/heading-home', options, async (request) => reply(await headingHome.clear(sessionOf(request).user.id)));
};
