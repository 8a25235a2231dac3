import { decodeUserProfile } from '#/api/user_profile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_PHOTO_BYTES, UPLOAD_REPLY_TIMEOUT_MS } from '#/api/photo_upload';
import { sessionToken } from '#/core/session';
import { prefKeys } from '#/core/storage_keys';
import { fakeImage } from '#/platform/fakes/image_picker';
import { driverHome, TEST_TOKEN, type DriverHomeFixture } from '#/testing/driver_home';
import { customerHome, settle } from '#/testing/customer_home';
import { ScriptedNavigator } from '#/testing/driver_home';
import type { ProfileEditor } from './profile_editor';

let f: DriverHomeFixture;
beforeEach(() => {
  f = driverHome();
});
afterEach(() => {
  vi.useRealTimers();
  f.close();
});

const driverProfile = { name: 'Besnik Hoxha', email: 'b@example.com', phone: '0692222222', rating_average: 4.8, rating_count: 5, photo_url: '/api/images/p.jpg', documents: [] };
const notices = (): string[] => {
  const seen: string[] = [];
  const original = f.navigator.showNotice.bind(f.navigator);
  f.navigator.showNotice = (text, ms) => {
    seen.push(text);
    return original(text, ms);
  };
  return seen;
};

describe('loading the profile and the overview', () => {
  it('writes the driver profile over the home profile and saves it; a failure keeps it and offers a retry', async () => {
    f.home.setProfile(decodeUserProfile({ name: 'Old', token_hint: 'kept' }));
    f.backend.on('GET', '/api/driver/profile', { body: { profile: driverProfile } });
    await f.home.driverProfile._loadDriverProfile();
    expect(f.home._profile).toMatchObject({ name: 'Besnik Hoxha', token_hint: 'kept', rating_average: 4.8 });
    expect(JSON.parse(String(f.fakes.preferences.values.get(prefKeys.profile)))).toMatchObject({ name: 'Besnik Hoxha' });

    f.backend.on('GET', '/api/driver/profile', { status: 500, body: { error: 'x' } });
    await f.home.driverProfile._loadDriverProfile();
    expect(f.home.driverProfile._driverProfileError).toBe('Profili nuk u ngarkua. Provo përsëri.');
    expect(f.home.driverProfile._driverProfile?.name).toBe('Besnik Hoxha');
    expect(f.home.driverProfile._loadingDriverProfile).toBe(false);
  });

  it('the overview reads missing parts as empty, and a failure falls back to the not-loaded view', async () => {
    f.backend.on('GET', '/api/driver/overview', { body: { trips: [{ id: 3, pickup: 'A', destination: 'B', status: 'completed', requested_at: '2026-03-01', price: '700', tip: '150' }] } });
    await f.home.driverProfile._loadDriverOverview();
    expect(f.home.driverProfile._overviewLoaded).toBe(true);
    expect(f.home.driverProfile._overviewTrips).toEqual([{ id: '3', pickup: 'A', destination: 'B', status: 'completed', requested_at: '2026-03-01', price: 700, tip: 150 }]);
    expect(f.home.driverProfile._overviewEarnings).toEqual({ today: null, total: null, completed: null, tips_today: null, tips_total: null });
    expect(f.home.driverProfile._overviewDays).toEqual([]);

    f.backend.on('GET', '/api/driver/overview', { status: 502, body: {} });
    await f.home.driverProfile._loadDriverOverview();
    expect(f.home.driverProfile._overviewLoaded).toBe(false);
  });

  it('keeps the trips abroad and their euro earnings apart from the lek', async () => {
    const abroad = { id: 5, pickup: 'Tiranë', destination: 'Prishtinë', country: 'Kosovë', departure_at: '2026-03-01T06:00:00.000Z', completed_at: '2026-03-01T11:00:00.000Z', price_eur: 239 };
    f.backend.on('GET', '/api/driver/overview', {
      body: { trips: [], earnings: { today: 0, total: 900, completed: 1, tips_today: 0, tips_total: '300' }, international_trips: [abroad], international_earnings: { today_eur: 215.1, total_eur: 215.1, completed: 1 } },
    });
    await f.home.driverProfile._loadDriverOverview();
    expect(f.home.driverProfile._overviewEarnings).toEqual({ today: 0, total: 900, completed: 1, tips_today: 0, tips_total: 300 });
    expect(f.home.driverProfile._overviewInternationalTrips).toEqual([{ ...abroad, id: '5' }]);
    expect(f.home.driverProfile._overviewEuroEarnings).toEqual({ today_eur: 215.1, total_eur: 215.1, completed: 1 });
  });

  it('reads the days of the earnings chart, figures that come as text or not at all', async () => {
    f.backend.on('GET', '/api/driver/overview', {
      body: { days: [{ date: '2026-02-28', earnings: '800', trips: 1, online_minutes: '95' }, { date: '2026-03-01' }, 'not a day'] },
    });
    await f.home.driverProfile._loadDriverOverview();
    expect(f.home.driverProfile._overviewDays).toEqual([
      { date: '2026-02-28', earnings: 800, trips: 1, online_minutes: 95 },
      { date: '2026-03-01', earnings: 0, trips: 0, online_minutes: 0 },
    ]);
  });
});

describe('uploading a photo', () => {
  const uploads = () => f.backend.sent('POST', '/api/driver/documents');

  it('sends the kind, one file part and the bearer header, then reloads the profile', async () => {
    f.backend.on('POST', '/api/driver/documents', { body: { ok: true } });
    f.backend.on('GET', '/api/driver/profile', { body: { profile: driverProfile } });
    f.fakes.imagePicker.nextImage = fakeImage(2048, 'IMG_1.jpg');
    f.navigator.answers.push('camera');
    const seen = notices();
    await f.home.photos._uploadDriverImage('taxi_licence');
    const [request] = uploads();
    expect(request.headers.authorization).toBe(`Bearer ${TEST_TOKEN}`);
    expect(request.form?.get('document_type')).toBe('taxi_licence');
    const file = request.form?.get('file') as File;
    expect([file.name, file.size, file.type]).toEqual(['IMG_1.jpg', 2048, 'application/octet-stream']);
    expect(f.fakes.imagePicker.requests).toEqual([{ source: 'camera', maxWidth: 1600, maxHeight: 1600, quality: 85, preferRearCamera: true }]);
    expect(f.backend.sent('GET', '/api/driver/profile')).toHaveLength(1);
    expect(seen).toEqual(['Fotoja u ruajt.']);
    expect(f.fakes.preferences.values.has(prefKeys.pendingDriverImageKind)).toBe(false);
    expect(f.home.photos._uploadingImage).toBe(false);
  });

  it.each([
    ['exactly the limit is sent', MAX_PHOTO_BYTES, 1, 'Fotoja u ruajt.'],
    ['one byte more is refused before any request', MAX_PHOTO_BYTES + 1, 0, 'Fotoja nuk u ruajt. Provo përsëri.'],
  ])('%s', async (_label, size, requests, notice) => {
    f.backend.on('POST', '/api/driver/documents', { body: { ok: true } });
    f.backend.on('GET', '/api/driver/profile', { body: { profile: driverProfile } });
    f.fakes.imagePicker.nextImage = fakeImage(size);
    f.navigator.answers.push('gallery');
    const seen = notices();
    await f.home.photos._uploadDriverImage('insurance');
    expect(uploads()).toHaveLength(requests);
    expect(seen).toEqual([notice]);
  });

  it.each([
    ['a refusal by the server', { status: 413, body: { error: 'x' } } as const],
    ['a session the server no longer knows, without signing out', { status: 401, body: { error: 'x' } } as const],
  ])('%s shows the failure notice', async (_label, reply) => {
    f.backend.on('POST', '/api/driver/documents', reply);
    f.navigator.answers.push('gallery');
    const seen = notices();
    await f.home.photos._uploadDriverImage('insurance');
    expect(seen).toEqual(['Fotoja nuk u ruajt. Provo përsëri.']);
    expect(sessionToken).toBe(TEST_TOKEN);
  });

  it('gives up after 30 seconds without a reply', async () => {
    vi.useFakeTimers();
    f.backend.on('POST', '/api/driver/documents', 'hang');
    const sending = f.home.photos._sendDriverImage(fakeImage(), 'id_card');
    const outcome = sending.then(() => 'sent', (error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(UPLOAD_REPLY_TIMEOUT_MS - 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('Lidhja me serverin po vonon. Po provojmë përsëri.');
  });

  it('does nothing when the source sheet is dismissed or nothing is picked', async () => {
    await f.home.photos._uploadDriverImage('id_card');
    f.fakes.imagePicker.nextImage = null;
    f.navigator.answers.push('camera');
    await f.home.photos._uploadDriverImage('id_card');
    expect(uploads()).toHaveLength(0);
    expect(f.fakes.imagePicker.requests).toHaveLength(1);
    expect(f.fakes.preferences.values.has(prefKeys.pendingDriverImageKind)).toBe(false);
  });

  it('the documents sheet lists every kind with its status and uploads the chosen one', async () => {
    f.backend.on('GET', '/api/driver/profile', { body: { profile: { ...driverProfile, documents: [{ document_type: 'patenta', status: 'approved' }, { document_type: 'driving_licence', status: 'pending' }] } } });
    await f.home.driverProfile._loadDriverProfile();
    f.navigator.answers.push('driving_licence', null);
    await f.home.driverProfile._driverDocuments();
    const [documents, source] = f.navigator.sheets;
    expect(documents.entries.map((e) => [e.value, e.subtitle])).toEqual([
      ['id_card', 'Pa dokument'],
      ['driving_licence', 'Në shqyrtim'],
      ['taxi_licence', 'Pa dokument'],
      ['vehicle_documents', 'Pa dokument'],
      ['insurance', 'Pa dokument'],
    ]);
    expect(source.entries.map((e) => e.value)).toEqual(['camera', 'gallery']);
  });
});

describe('recovering a photo lost with the app', () => {
  it('sends it with the stored kind, forgets the kind and reloads the profile', async () => {
    f.fakes.preferences.values.set(prefKeys.pendingDriverImageKind, 'vehicle_photo');
    f.fakes.imagePicker.lostImages = [fakeImage(100, 'lost.jpg')];
    f.backend.on('POST', '/api/driver/documents', { body: { ok: true } });
    f.backend.on('GET', '/api/driver/profile', { body: { profile: driverProfile } });
    await f.home.photos._recoverDriverImage();
    expect(f.backend.sent('POST', '/api/driver/documents')[0].form?.get('document_type')).toBe('vehicle_photo');
    expect(f.fakes.preferences.values.has(prefKeys.pendingDriverImageKind)).toBe(false);
    expect(f.backend.sent('GET', '/api/driver/profile')).toHaveLength(1);
  });

  it('a failed send keeps the kind for another try', async () => {
    f.fakes.preferences.values.set(prefKeys.pendingDriverImageKind, 'id_card');
    f.fakes.imagePicker.lostImages = [fakeImage()];
    f.backend.on('POST', '/api/driver/documents', { status: 500, body: {} });
    const seen = notices();
    await f.home.photos._recoverDriverImage();
    expect(seen).toEqual(['Fotoja nuk u ruajt. Zgjidhe përsëri.']);
    expect(f.fakes.preferences.values.get(prefKeys.pendingDriverImageKind)).toBe('id_card');
    expect(f.home.photos._uploadingImage).toBe(false);
  });

  it.each([
    ["a customer's photo found by a driver", 'driver', 'customer_photo'],
    ["a driver's document found by a customer", 'customer', 'id_card'],
  ])('%s stops and keeps the preference', async (_label, role, kind) => {
    const fixture = role === 'driver' ? f : customerHome({ navigator: new ScriptedNavigator() });
    try {
      fixture.fakes.preferences.values.set(prefKeys.pendingDriverImageKind, kind);
      fixture.fakes.imagePicker.lostImages = [fakeImage()];
      await fixture.home.photos._recoverDriverImage();
      expect(fixture.backend.requests).toHaveLength(0);
      expect(fixture.fakes.preferences.values.get(prefKeys.pendingDriverImageKind)).toBe(kind);
      expect(fixture.home.photos._uploadingImage).toBe(false);
    } finally {
      if (fixture !== f) fixture.close();
    }
  });
});

describe('editing the profile', () => {
  it('saves the trimmed fields, reloads and confirms; a refused save says so', async () => {
    f.backend.on('GET', '/api/driver/profile', { body: { profile: driverProfile } });
    f.backend.on('PATCH', '/api/driver/profile', { body: { ok: true } });
    f.navigator.answers.push({ name: 'Besnik H.', email: '' });
    const seen = notices();
    await f.home.driverProfile._editDriverProfile();
    expect(f.backend.sent('PATCH', '/api/driver/profile')[0].body).toEqual({ name: 'Besnik H.', email: '' });
    expect(f.backend.sent('GET', '/api/driver/profile')).toHaveLength(1);

    f.backend.on('PATCH', '/api/driver/profile', { status: 400, body: { error: 'x' } });
    f.navigator.answers.push({ name: 'Besnik', email: 'bad@' });
    await f.home.driverProfile._editDriverProfile();
    expect(seen).toEqual(['Profili u përditësua.', 'Profili nuk u ruajt. Provo përsëri.']);
  });

  it('the dialog is pre-filled and will not save a blank name', async () => {
    f.backend.on('GET', '/api/driver/profile', { body: { profile: driverProfile } });
    await f.home.driverProfile._loadDriverProfile();
    void f.home.driverProfile._editDriverProfile();
    await settle();
    const { editor } = f.navigator.modals[0].page.props as { editor: ProfileEditor };
    expect([editor.nameController.text, editor.emailController.text]).toEqual(['Besnik Hoxha', 'b@example.com']);
    let answered: unknown = 'nothing';
    f.navigator.answer = (_id, value) => (answered = value);
    editor.attach(1);
    editor.nameController.text = '   ';
    editor.save();
    expect(answered).toBe('nothing');
    editor.nameController.text = '  Besnik  Hoxha ';
    editor.emailController.text = ' b@x.al ';
    editor.save();
    expect(answered).toEqual({ name: 'Besnik  Hoxha', email: 'b@x.al' });
  });
});
