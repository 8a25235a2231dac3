/*
 * Registers two groups of routes that share one `TripShares`. Customers, behind a role guard,
 * start, stop and query sharing of their own trip by its id. Holders of a link pass no guard: they
 * open the page, which then polls the state and loads the photo, and each of these requests looks
 * its token up afresh, so stopping or ending the trip shows at the next request. The page's script
 * and stylesheet are read once, while the routes are being registered, and served from memory.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { sessionOf } from '../auth/guard';
import type { DomainRoutes } from '../context';
import { notFound } from '../http/errors';
import { OkReply, okReply } from '../http/schemas';
import type { ImageStore } from '../profiles/image_store';
import { parseTripId } from '../trips/ride_services';
import { tripParams } from '../trips/trip_schemas';
import { tripMessages } from '../trips/trip_status';
import { pageLanguageFor } from './page/page_texts';
import { closedPage, livePage } from './page/share_page';
import { ShareLinkReplySchema, ShareStatusReplySchema, SharedTripStateSchema } from './trip_share_replies';
import type { TripShares } from './trip_shares';
import { shareMessages } from './trip_shares';

// The page is opened by anyone holding the link: it runs only its own script, talks only to this backend,
// is never framed, cached or indexed, and never tells where it came from.
const pageHeaders: Readonly<Record<string, string>> = {
  'content-security-policy': [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self'",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; '),
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-robots-tag': 'noindex, nofollow',
};

/**
 * For the state and the photo, which are data and not pages: opened directly in a browser they may
 * load nothing at all, not even from this backend.
 */
const dataHeaders: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cache-control': 'no-store',
  'x-robots-tag': 'noindex, nofollow',
};

/**
 * Bounds the length only, so an overlong token is turned away before any handler runs. Whether it
 * has a token's form is checked in `TripShares.open`, which answers 'gone' without a query.
 */
const tokenParams = Type.Object({ token: Type.String({ maxLength: 64 }) });

// Read by path rather than `new URL(…, import.meta.url)` with a variable, which the test runner would bundle.
const pageDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'page');
/**
 * The path starts from this module's own folder, not the working directory, so `page` must lie
 * beside the module wherever it runs.
 */
const asset = (name: string): Promise<string> => readFile(path.join(pageDir, name), 'utf8');

/** The customer's share links and the public page each link opens. */
export function tripShareRoutes(shares: TripShares, images: ImageStore): DomainRoutes {
  return async (app, { ctx }) => {
    const guard = { preHandler: ctx.auth.requireRole('customer') };
    // An id that does not parse gets the not-found message that `TripShares` also uses for another
    // customer's trip. It throws while the arguments are being evaluated, before `shares` is
    // called.
    const tripId = (raw: string): number => {
      const id = parseTripId(raw);
      if (id === null) throw notFound(tripMessages.notFound);
      return id;
    };

    // Posting twice gives two links that both work. The reply is the one place the token leaves in
    // clear, as the table keeps its hash.
    app.post('/api/customer/trips/:id/share', { ...guard, schema: { params: tripParams, response: { 200: ShareLinkReplySchema } } }, async (request) => {
      const token = await shares.start(sessionOf(request).user.id, tripId(request.params.id));
      // The address the customer's app reached this backend by is the one the recipients can reach too.
      return { url: `${request.protocol}://${request.host}/t/${token}` };
    });

    // Works on the trip rather than on one link, so all its links close together; repeating it
    // still answers ok.
    app.delete('/api/customer/trips/:id/share', { ...guard, schema: { params: tripParams, response: { 200: OkReply } } }, async (request) => {
      await shares.stop(sessionOf(request).user.id, tripId(request.params.id));
      return okReply;
    });

    // Can be false while unstopped links remain, since the trip must also still have an active
    // status.
    app.get('/api/customer/trips/:id/share', { ...guard, schema: { params: tripParams, response: { 200: ShareStatusReplySchema } } }, async (request) => ({
      sharing: await shares.isSharing(sessionOf(request).user.id, tripId(request.params.id)),
    }));

    // Awaited during registration, so a missing file fails there and not at a visitor's request.
    // Later edits on disk show only after a restart.
    const [script, styles] = await Promise.all([asset('viewer_script.js'), asset('viewer_styles.css')]);
    // The later key overrides the page's `no-store`: a browser may keep these files but must check
    // back before reusing them.
    const sendAsset = (reply: FastifyReply, type: string, body: string) =>
      reply.headers({ ...pageHeaders, 'cache-control': 'no-cache' }).type(type).send(body);
    // The router prefers a fixed path to a parameter, so `viewer.js` and `viewer.css` are not
    // taken for tokens by `/t/:token`.
    app.get('/t/viewer.js', async (_request, reply) => sendAsset(reply, 'text/javascript; charset=utf-8', script));
    app.get('/t/viewer.css', async (_request, reply) => sendAsset(reply, 'text/css; charset=utf-8', styles));

    app.get('/t/:token', { schema: { params: tokenParams } }, async (request, reply) => {
      const language = pageLanguageFor(request.headers['accept-language']);
      const shared = await shares.open(request.params.token);
      // One address yields different text by language, which `vary` tells to anything that stores
      // replies.
      reply.headers(pageHeaders).type('text/html; charset=utf-8').header('content-language', language).header('vary', 'accept-language');
      if (shared.kind === 'live') return reply.send(livePage(language));
      // An ended trip is a known link with a proper answer, hence 200; an unknown or stopped one
      // is 404.
      return reply.code(shared.kind === 'ended' ? 200 : 404).send(closedPage(language, shared.kind));
    });

    // An ended trip is still a 200, with state 'ended'; only a link that is gone becomes a 404, so
    // the page can tell the two apart.
    app.get('/t/:token/state', { schema: { params: tokenParams, response: { 200: SharedTripStateSchema } } }, async (request, reply) => {
      reply.headers(dataHeaders);
      const state = await shares.state(request.params.token);
      if (!state) throw notFound(shareMessages.linkGone);
      return state;
    });

    // A closed link, an ended trip, a driver without a portrait and an image the store does not
    // return all end in the same 404.
    app.get('/t/:token/photo', { schema: { params: tokenParams } }, async (request, reply) => {
      const photo = await shares.photoOf(request.params.token);
      // Read as the trip's customer would see it: only the portrait of the driver on their current trip.
      const found = photo && (await images.readFor(photo.customerId, photo.fileName));
      if (!found) throw notFound(shareMessages.linkGone);
      return reply.headers({ ...dataHeaders, 'cache-control': 'private, no-store' }).type(found.row.mime_type).send(found.bytes);
    });
  };
}
