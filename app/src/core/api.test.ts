/*
 * Runs `Api.call` against a real HTTP server on the loopback address, so headers, body bytes,
 * charsets, refused connections and time limits are checked as they travel. One server serves the
 * whole run: it records a request in `received`, then hands it to the current `handler`, which a
 * test replaces before its call. Platform storage is faked and rebuilt for each test, and the
 * session token, language and base URL are reset with it, because tests change them. Since this
 * state is shared, the tests must run one after another.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '#/platform/fakes';
import { installPlatform } from '#/platform/platform';
import { Api, ApiFailure, timeLimitMs } from './api';
import { overrideAppConfig } from './config';
import { AppFailure } from './failure';
import { appLanguage } from './localization';
import { appNavigator } from './navigator';
import { sessionToken, setSessionToken } from './session';

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

type Handler = (request: Received, response: ServerResponse) => void;

let server: Server;
let baseUrl: string;
let handler: Handler;
let received: Received[];

function reply(status: number, contentType: string | null, body: string | Buffer = ''): Handler {
  return (_request, response) => {
    if (contentType != null) response.setHeader('Content-Type', contentType);
    response.writeHead(status);
    response.end(body);
  };
}

const json = (status: number, value: unknown): Handler => reply(status, 'application/json', JSON.stringify(value));

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const entry = { method: request.method ?? '', url: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) };
      received.push(entry);
      handler(entry, response);
    });
  });
  // Port 0 asks the system for a free port. The real number is known only once listening has
  // begun, so `baseUrl` is built after the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and requests the time limit tests left unanswered
  // could hold it up, so connections are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let fakes: FakePlatform;

beforeEach(() => {
  overrideAppConfig({ backendBaseUrl: baseUrl });
  received = [];
  handler = json(200, {});
  fakes = createFakePlatform();
  installPlatform(fakes);
  setSessionToken(null);
  appLanguage.value = 'sq';
});

afterEach(() => {
  // The time limit tests replace `setTimeout`; without this reset, timers in a later test would
  // not fire by themselves.
  vi.useRealTimers();
  appNavigator.isInPlace = false;
});

/**
 * Turns a rejection into a value to inspect. Both callbacks go to one `then`, so the error
 * `unreachable` throws on an unexpected success is not caught by the second callback and fails the
 * test.
 */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => expect.unreachable('the call should have failed'),
    (error: unknown) => error,
  );
}

describe('request frame', () => {
  it('sends the JSON body as UTF-8 with charset, and the bearer token with auth', async () => {
    setSessionToken('tok-1');
    await Api.call('POST', '/api/customer/fare-estimate?x=1', { data: { pickup: 'Rruga e Kavajës', n: 2 } });
    const [request] = received;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/customer/fare-estimate?x=1');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers.authorization).toBe('Bearer tok-1');
    expect(request.body.toString('utf8')).toBe('{"pickup":"Rruga e Kavajës","n":2}');
  });

  it.each<[string, string | null, boolean, string | undefined]>([
    ['auth and a token', 'tok-1', true, 'Bearer tok-1'],
    ['auth false with a token', 'tok-1', false, undefined],
    ['auth while signed out', null, true, undefined],
  ])('a GET with %s: no charset without a body, Authorization only with auth and a token', async (_case, token, auth, expected) => {
    setSessionToken(token);
    await Api.call('GET', '/api/customer/trips', { auth });
    const [request] = received;
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe(expected);
    expect(request.body.length).toBe(0);
  });
});

describe('reply decoding', () => {
  const latin1 = (text: string): Buffer => Buffer.from(text, 'latin1');
  const utf8 = (text: string): Buffer => Buffer.from(text, 'utf8');
  // The capital letters tell the encodings apart: Ë is the single byte CB in Latin-1 but the two
  // bytes C3 8B in UTF-8, so a wrong charset cannot produce the expected name.
  const record = '{"name":"Ëndrit Çela"}';

  it.each<[string, string, Buffer]>([
    ['a Latin-1 body declared iso-8859-1', 'application/json; charset=iso-8859-1', latin1(record)],
    ['application/json without charset as UTF-8', 'application/json', utf8(record)],
    ['a declared UTF-8 charset', 'application/json; charset=UTF-8', utf8(record)],
    ['another type without charset as ISO-8859-1', 'text/plain', latin1(record)],
    ['an unknown charset as ISO-8859-1', 'application/json; charset=x-nothing', latin1(record)],
  ])('%s', async (_case, contentType, body) => {
    handler = reply(200, contentType, body);
    await expect(Api.call('GET', '/api/customer/profile')).resolves.toEqual({ name: 'Ëndrit Çela' });
  });

  it('returns a list as the endpoint sends it', async () => {
    handler = json(200, [{ id: 1 }, { id: '2' }]);
    await expect(Api.call('GET', '/api/customer/trips')).resolves.toEqual([{ id: 1 }, { id: '2' }]);
  });

  it.each<[number, string | null]>([
    [204, null],
    [200, 'application/json'],
  ])('an empty body with status %i is an empty map', async (status, contentType) => {
    handler = reply(status, contentType);
    await expect(Api.call('POST', '/api/ratings', { data: { stars: 5 } })).resolves.toEqual({});
  });

  // An unreadable body outweighs the status, so the 502 does not surface as an error with a code.
  // In the last case byte CB announces a two-byte UTF-8 character but the letter n follows; that
  // must fail rather than yield replacement characters.
  it.each<[string, Handler]>([
    ['a 502 with an HTML body', reply(502, 'text/html', '<html><body>Bad Gateway</body></html>')],
    ['a 200 that is not JSON', reply(200, 'application/json', 'ok')],
    ['bytes that are not UTF-8 under application/json', reply(200, 'application/json', latin1(record))],
  ])('%s raises the invalid-reply failure, not an ApiFailure', async (_case, answer) => {
    handler = answer;
    const error = await failureOf(Api.call('GET', '/api/customer/trips'));
    expect(error).toBeInstanceOf(AppFailure);
    expect(error).not.toBeInstanceOf(ApiFailure);
    expect(String(error)).toBe('Exception: Përgjigje e pavlefshme nga serveri.');
  });
});

describe('error replies', () => {
  // A map's `error` becomes the message, numbers included (404 gives '404'); an array or a map
  // without the key falls back to the general text. The empty 409 lands there too, since an empty
  // body counts as an empty map, not as an invalid reply.
  it.each<[string, Handler, number, string]>([
    ['a 422 object with a text error', json(422, { error: 'Telefoni është i zënë.' }), 422, 'Telefoni është i zënë.'],
    ['a 400 array', json(400, [{ error: 'x' }]), 400, 'Gabim në server'],
    ['a 404 with a numeric error', json(404, { error: 404 }), 404, '404'],
    ['a 500 object without error', json(500, { message: 'boom' }), 500, 'Gabim në server'],
    ['a 409 with an empty body', reply(409, null), 409, 'Gabim në server'],
    [
      'a Latin-1 error declared iso-8859-1',
      reply(400, 'application/json; charset=iso-8859-1', Buffer.from('{"error":"Kërkesë e gabuar"}', 'latin1')),
      400,
      'Kërkesë e gabuar',
    ],
  ])('%s', async (_case, answer, status, message) => {
    handler = answer;
    const error = await failureOf(Api.call('POST', '/api/customer/bookings', { data: {} }));
    expect(error).toBeInstanceOf(ApiFailure);
    expect((error as ApiFailure).statusCode).toBe(status);
    expect((error as ApiFailure).message).toBe(message);
    expect(String(error)).toBe(`Exception: ${message}`);
  });

  it('translates the error with the language in force when it is raised', async () => {
    appLanguage.value = 'en';
    handler = json(422, { error: 'Profili nuk u ruajt. Provo përsëri.' });
    const error = await failureOf(Api.call('PATCH', '/api/driver/profile', { data: { name: 'A' } }));
    expect(String(error)).toBe('Exception: Profile could not be saved. Try again.');
  });
});

describe('the 401 rule', () => {
  // Fills memory, secure storage and preferences as for a signed-in driver with a pending booking,
  // plus two entries that must outlive the session: the remembered login and the language.
  function seedSession(token: string): void {
    setSessionToken(token);
    fakes.secureStorage.values.set('session_token', token);
    fakes.secureStorage.values.set('pending_booking', '{"request_id":"app-1"}');
    fakes.secureStorage.values.set('remembered_driver_login', '{"phone":"0691","password":"x"}');
    fakes.preferences.values.set('token', token);
    fakes.preferences.values.set('role', 'driver');
    fakes.preferences.values.set('profile', '{"name":"Arta"}');
    fakes.preferences.values.set('appLanguage', 'en');
  }

  it('ends the session of the current token and opens the sign-in screen alone', async () => {
    seedSession('tok-1');
    appNavigator.isInPlace = true;
    appNavigator.replaceAll({ kind: 'home', props: { role: 'driver', user: {} } });
    // Pushing a second page gives a promise that waits for it to close. Replacing the stack must
    // settle it with undefined, or code awaiting that page would wait forever.
    const homeClosed = appNavigator.push({ kind: 'home', props: { role: 'driver', user: {} } });
    handler = json(401, { error: 'Token i pavlefshëm' });

    const error = await failureOf(Api.call('GET', '/api/driver/jobs'));

    expect(error).toBeInstanceOf(AppFailure);
    expect(error).not.toBeInstanceOf(ApiFailure);
    expect(String(error)).toBe('Exception: Hyr përsëri në llogari.');
    expect(sessionToken).toBeNull();
    // Comparing whole key lists catches both an entry left behind and one removed that should
    // stay.
    expect([...fakes.secureStorage.values.keys()]).toEqual(['remembered_driver_login']);
    expect([...fakes.preferences.values.keys()]).toEqual(['appLanguage']);
    expect(appNavigator.stack.value.map((entry) => entry.page.kind)).toEqual(['auth']);
    await expect(homeClosed).resolves.toBeUndefined();
  });

  it('still ends the session and opens the sign-in screen when secure storage fails', async () => {
    seedSession('tok-1');
    // Set after seeding, so the entries exist when storage begins to fail. Role and profile must
    // be cleared anyway: a failing store may not stop the other steps of ending the session.
    fakes.secureStorage.failure = new Error('keystore locked');
    appNavigator.isInPlace = true;
    appNavigator.replaceAll({ kind: 'home', props: { role: 'driver', user: {} } });
    handler = json(401, {});
    const error = await failureOf(Api.call('GET', '/api/driver/jobs'));
    expect(String(error)).toBe('Exception: Hyr përsëri në llogari.');
    expect(sessionToken).toBeNull();
    expect(fakes.preferences.values.has('role')).toBe(false);
    expect(fakes.preferences.values.has('profile')).toBe(false);
    expect(appNavigator.stack.value.map((entry) => entry.page.kind)).toEqual(['auth']);
  });

  it('leaves the navigator alone when it is not in place', async () => {
    seedSession('tok-1');
    appNavigator.replaceAll({ kind: 'home', props: { role: 'customer', user: {} } });
    // `isInPlace` is false here after the reset in `afterEach`, so the session ends but the home
    // page stays on the stack.
    handler = json(401, {});
    await failureOf(Api.call('GET', '/api/customer/trips'));
    expect(sessionToken).toBeNull();
    expect(appNavigator.stack.value.map((entry) => entry.page.kind)).toEqual(['home']);
  });

  it('is translated like every other message', async () => {
    seedSession('tok-1');
    appLanguage.value = 'en';
    handler = json(401, {});
    expect(String(await failureOf(Api.call('GET', '/api/customer/trips')))).toBe('Exception: Please sign in again.');
  });

  it('takes the ordinary error path for a token that was replaced meanwhile', async () => {
    seedSession('tok-old');
    // The swap happens once the request has arrived with the old token. The 401 then concerns a
    // token that is no longer current and must not end the new session.
    handler = (request, response) => {
      // The user signs in again while this call is on its way.
      setSessionToken('tok-new');
      json(401, { error: 'Sesioni ka skaduar' })(request, response);
    };
    const error = await failureOf(Api.call('GET', '/api/customer/trips'));
    expect(error).toBeInstanceOf(ApiFailure);
    expect(String(error)).toBe('Exception: Sesioni ka skaduar');
    expect(sessionToken).toBe('tok-new');
    expect(fakes.preferences.values.get('role')).toBe('driver');
    // The test swaps the token only in memory, so finding 'tok-old' in storage shows that nothing
    // was cleared.
    expect(fakes.secureStorage.values.get('session_token')).toBe('tok-old');
  });

  it('takes the ordinary error path for a call without auth', async () => {
    seedSession('tok-1');
    handler = json(401, { error: 'Telefoni ose fjalëkalimi është i gabuar.' });
    const error = await failureOf(Api.call('POST', '/api/token/login', { auth: false, data: { phone: '1' } }));
    expect(error).toBeInstanceOf(ApiFailure);
    expect((error as ApiFailure).statusCode).toBe(401);
    expect(sessionToken).toBe('tok-1');
    expect(fakes.preferences.values.get('profile')).toBe('{"name":"Arta"}');
  });

  it('ends the session once when several calls fail together', async () => {
    seedSession('tok-1');
    handler = json(401, { error: 'Token i pavlefshëm' });
    // Both requests leave with tok-1. The first 401 handled clears it, so the second no longer
    // matches the current token and keeps the server's message. Which call comes first is not
    // fixed, hence the sort below.
    const errors = await Promise.all([
      failureOf(Api.call('GET', '/api/customer/trips')),
      failureOf(Api.call('GET', '/api/customer/profile')),
    ]);
    expect(errors.map(String).sort()).toEqual(['Exception: Hyr përsëri në llogari.', 'Exception: Token i pavlefshëm']);
  });
});

describe('network and time limit', () => {
  it('passes a network error on unchanged', async () => {
    // Listening once and closing again yields a port where nothing answers, so the connection is
    // refused at once instead of running into the time limit.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    overrideAppConfig({ backendBaseUrl: `http://127.0.0.1:${port}` });

    const error = await failureOf(Api.call('GET', '/api/customer/trips'));
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(AppFailure);
    expect((error as Error & { cause?: { code?: string } }).cause?.code).toBe('ECONNREFUSED');
  });

  // The longer limit needs both POST and a roadside or international path, with subpaths such as
  // `/7/cancel` included. A GET or PATCH to roadside, or a POST elsewhere, gets 25 seconds.
  it.each<[string, string, number]>([
    ['POST', '/api/customer/roadside', 50_000],
    ['POST', '/api/customer/international', 50_000],
    ['POST', '/api/customer/international/7/cancel', 50_000],
    ['GET', '/api/customer/roadside', 25_000],
    ['POST', '/api/customer/bookings', 25_000],
    ['PATCH', '/api/customer/roadside/5', 25_000],
    ['POST', '/api/customer/trips/3/cancel', 25_000],
  ])('%s %s waits %i ms for a server that never answers', async (method, path, limit) => {
    // Only these two are faked: the request still travels over a real socket, whose progress must
    // not depend on the stopped clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect(timeLimitMs(method, path)).toBe(limit);
    // The clock may move only after the request has reached the server, or the limit could run out
    // while it is still being sent. The executor runs synchronously, so the handler is in place
    // before the call starts.
    const arrived = new Promise<void>((resolve) => {
      handler = () => resolve(); // and never answers
    });
    let outcome: unknown = 'pending';
    // The catch is attached at once, so the rejection is handled when it comes and `outcome` can
    // be read while the call is still pending.
    const call = Api.call(method as 'GET', path, { data: method === 'GET' ? undefined : {} }).catch((error: unknown) => {
      outcome = error;
    });
    await arrived;
    // At 24,999 of 25,000 ms nothing may have happened yet; the next millisecond must end the
    // call. This pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await call;
    expect(outcome).toBeInstanceOf(AppFailure);
    expect(String(outcome)).toBe(
      'Exception: Lidhja me serverin po vonon. Kontrollo porosinë përpara se të provosh përsëri.',
    );
  });
});

