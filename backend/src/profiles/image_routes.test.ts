import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account, RideTestApp } from '../trips/ride_fixtures';
import { addCustomer, addDriver, bookingBody, eastOf, placeDriver, startRideApp } from '../trips/ride_fixtures';
import { imageMessages } from './image_routes';

const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]);
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
const maxBytes = 64 * 1024;

let t: RideTestApp;
beforeAll(async () => {
  t = await startRideApp({ images: { maxBytes } });
});
afterAll(() => t.dispose());

async function upload(path: string, token: string, bytes: Buffer, kind?: string, fileName = 'photo.jpg') {
  const form = new FormData();
  if (kind !== undefined) form.append('document_type', kind);
  form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), fileName);
  const response = await fetch(t.url + path, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** The names whose bytes the app keeps: files on SQLite, rows on PostgreSQL. */
async function keptNames(): Promise<string[]> {
  if (t.db.dialect === 'sqlite') return readdirSync(t.config.images.dir);
  return (await t.db.all<{ file_name: string }>('SELECT file_name FROM image_blobs')).map((r) => r.file_name);
}

async function fetchImage(url: string, token?: string) {
  const response = await fetch(t.url + url, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  return { status: response.status, type: response.headers.get('content-type'), bytes: Buffer.from(await response.arrayBuffer()) };
}

describe('uploads', () => {
  it.each([
    ['JPEG', jpeg, 'image/jpeg'],
    ['PNG', png, 'image/png'],
    ['WebP', webp, 'image/webp'],
  ])('a %s is kept under a name of the server, typed by its content, and read back by its owner', async (_label, bytes, mime) => {
    const driver = await addDriver(t);
    const reply = await upload('/api/driver/documents', driver.token, bytes, 'id_card', '../../etc/passwd.gif');
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ ok: true, document_type: 'id_card', status: 'pending' });
    expect(reply.body.photo_url).toMatch(/^\/api\/images\/[0-9a-f]{32}\.(jpg|png|webp)$/);
    const image = await fetchImage(reply.body.photo_url as string, driver.token);
    expect(image).toMatchObject({ status: 200, type: mime });
    expect(image.bytes.equals(bytes)).toBe(true);
    expect((await keptNames()).some((name) => name.includes('passwd'))).toBe(false);
  });

  it('takes exactly the size limit and refuses one byte more, keeping nothing', async () => {
    const driver = await addDriver(t);
    const atLimit = Buffer.alloc(maxBytes, 7);
    jpeg.copy(atLimit);
    expect((await upload('/api/driver/documents', driver.token, atLimit, 'insurance')).status).toBe(200);
    const before = (await keptNames()).length;
    const tooBig = await upload('/api/driver/documents', driver.token, Buffer.concat([atLimit, Buffer.from([0])]), 'insurance');
    expect(tooBig).toEqual({ status: 413, body: { error: imageMessages.tooLarge } });
    expect((await keptNames()).length).toBe(before);
  });

  it.each([
    ['a text file named .jpg', Buffer.from('hello, not a picture'), 'id_card', 400, imageMessages.notAnImage],
    ['an empty file', Buffer.alloc(0), 'id_card', 400, imageMessages.noFile],
    ['an unknown kind', jpeg, 'passport', 400, imageMessages.unknownKind],
    ["a customer's kind", jpeg, 'customer_photo', 400, imageMessages.unknownKind],
    ['no kind at all', jpeg, undefined, 400, imageMessages.unknownKind],
  ])('a driver sending %s is refused', async (_label, bytes, kind, status, error) => {
    const driver = await addDriver(t);
    expect(await upload('/api/driver/documents', driver.token, bytes, kind)).toEqual({ status, body: { error } });
  });

  it('a JSON body is refused with a clear message', async () => {
    const driver = await addDriver(t);
    const reply = await t.post('/api/driver/documents', { document_type: 'id_card', file: 'x' }, driver.token);
    expect(reply).toMatchObject({ status: 415, body: { error: imageMessages.notMultipart } });
  });

  it('each role uploads only on its own address', async () => {
    const customer = await addCustomer(t);
    const driver = await addDriver(t);
    expect((await upload('/api/customer/photo', customer.token, png)).status).toBe(200);
    expect((await upload('/api/customer/photo', customer.token, png, 'driver_photo')).status).toBe(400);
    expect((await upload('/api/driver/documents', customer.token, png, 'driver_photo')).status).toBe(403);
    expect((await upload('/api/customer/photo', driver.token, png)).status).toBe(403);
    expect((await upload('/api/customer/photo', 'no-such-token', png)).status).toBe(401);
  });
});

/** Posts a hand-made body, as a broken client or a cut connection would send it. */
async function postRaw(token: string, contentType: string, body: string) {
  const response = await fetch(t.url + '/api/customer/photo', {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
    body: Buffer.from(body, 'latin1'),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('malformed forms', () => {
  const form = 'multipart/form-data; boundary=XyZ';
  const part = `--XyZ\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${jpeg.toString('latin1')}\r\n`;
  const whole = `${part}--XyZ--\r\n`;

  it.each([
    ['no boundary', 'multipart/form-data', whole, 400, imageMessages.malformed],
    ['an empty boundary', 'multipart/form-data; boundary=', whole, 400, imageMessages.malformed],
    ['a boundary the body never uses', 'multipart/form-data; boundary=Other', whole, 400, imageMessages.malformed],
    ['a body cut inside the part headers', form, whole.slice(0, 40), 400, imageMessages.malformed],
    ['a body cut inside the file', form, whole.slice(0, part.length - 4), 400, imageMessages.malformed],
    ['a body without its closing boundary', form, part, 400, imageMessages.malformed],
    ['garbage in place of the closing boundary', form, `${part}--XyZgarbage`, 400, imageMessages.malformed],
    ['a body that is no form at all', form, 'hello world', 400, imageMessages.malformed],
    ['another kind of multipart', 'multipart/mixed; boundary=XyZ', whole, 415, imageMessages.notMultipart],
  ])('%s is refused with a clear message and keeps nothing', async (_label, contentType, body, status, error) => {
    const customer = await addCustomer(t);
    const before = (await keptNames()).length;
    expect(await postRaw(customer.token, contentType, body)).toEqual({ status, body: { error } });
    expect((await keptNames()).length).toBe(before);
    // The same form, whole, still goes through.
    expect((await postRaw(customer.token, form, whole)).status).toBe(200);
  });
});

describe('replacing a photo', () => {
  const slot = async (userId: number, kind: string) =>
    (await t.db.all<{ file_name: string }>('SELECT file_name FROM user_images WHERE user_id = ? AND kind = ?', [userId, kind])).map((r) => r.file_name);
  const fileOf = (url: string): string => url.slice(url.lastIndexOf('/') + 1);

  it.each([
    ['a customer photo', '/api/customer/photo', 'customer_photo'],
    ['a driver portrait', '/api/driver/documents', 'driver_photo'],
  ])('keeps one image for %s: the replaced ones answer 404 and their bytes go', async (_label, path, kind) => {
    const owner = path === '/api/customer/photo' ? await addCustomer(t) : await addDriver(t);
    const urls: string[] = [];
    for (const bytes of [jpeg, png, webp]) urls.push((await upload(path, owner.token, bytes, kind)).body.photo_url as string);
    const [first, second, newest] = urls;

    expect((await fetchImage(first, owner.token)).status).toBe(404);
    expect((await fetchImage(second, owner.token)).status).toBe(404);
    expect(await fetchImage(newest, owner.token)).toMatchObject({ status: 200, type: 'image/webp' });
    expect(await slot(owner.id, kind)).toEqual([fileOf(newest)]);
    const files = await keptNames();
    expect(files).toContain(fileOf(newest));
    expect(files).not.toContain(fileOf(first));
    expect(files).not.toContain(fileOf(second));
  });

  it("a driver's other slots stay as they are, and a refused upload keeps the old photo", async () => {
    const driver = await addDriver(t);
    const licence = (await upload('/api/driver/documents', driver.token, jpeg, 'driving_licence')).body.photo_url as string;
    const portrait = (await upload('/api/driver/documents', driver.token, jpeg, 'driver_photo')).body.photo_url as string;
    await upload('/api/driver/documents', driver.token, png, 'driver_photo');
    expect((await upload('/api/driver/documents', driver.token, Buffer.from('not a picture'), 'driving_licence')).status).toBe(400);
    expect((await fetchImage(licence, driver.token)).status).toBe(200);
    expect((await fetchImage(portrait, driver.token)).status).toBe(404);
  });
});

describe('who may see an image', () => {
  let customer: Account;
  let driver: Account;
  let stranger: Account;
  let portrait: string;
  let licence: string;
  let customerPhoto: string;

  beforeAll(async () => {
    customer = await addCustomer(t);
    driver = await addDriver(t);
    stranger = await addDriver(t);
    portrait = (await upload('/api/driver/documents', driver.token, jpeg, 'driver_photo')).body.photo_url as string;
    licence = (await upload('/api/driver/documents', driver.token, jpeg, 'driving_licence')).body.photo_url as string;
    customerPhoto = (await upload('/api/customer/photo', customer.token, png)).body.photo_url as string;
  });

  it('nobody but the owner before a shared trip, and no one without a token', async () => {
    expect((await fetchImage(portrait, customer.token)).status).toBe(404);
    expect((await fetchImage(portrait, stranger.token)).status).toBe(404);
    expect((await fetchImage(portrait)).status).toBe(401);
    expect((await fetchImage('/api/images/..%2F..%2Fzentaro.db', driver.token)).status).toBe(404);
  });

  it('during a trip both sides see each other’s portrait, never the documents, and the trip names the photo', async () => {
    await placeDriver(t, driver, eastOf(0.5));
    const tripId = (await t.post('/api/customer/bookings', bookingBody('app-photos'), customer.token)).body.trip_id as number;
    expect((await t.post(`/api/driver/trips/${tripId}/accept`, {}, driver.token)).status).toBe(200);

    expect((await fetchImage(portrait, customer.token)).status).toBe(200);
    expect((await fetchImage(customerPhoto, driver.token)).status).toBe(200);
    expect((await fetchImage(licence, customer.token)).status).toBe(404);
    expect((await fetchImage(portrait, stranger.token)).status).toBe(404);
    const trips = await t.call('GET', '/api/customer/trips', { token: customer.token });
    expect(trips.body).toMatchObject([{ id: tripId, driver_photo_url: portrait, driver_vehicle_photo_url: null }]);

    await t.post(`/api/customer/trips/${tripId}/cancel`, {}, customer.token);
    expect((await fetchImage(portrait, customer.token)).status).toBe(404);
  });
});
