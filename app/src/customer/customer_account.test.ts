import { decodeUserProfile } from '#/api/user_profile';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prefKeys } from '#/core/storage_keys';
import { customerHome, settle, type CustomerHomeFixture } from '#/testing/customer_home';
import { ScriptedNavigator } from '#/testing/driver_home';
import { deferred } from '#/testing/fake_backend';
import { nameAndPhone, ratingChipText, ratingSheetText, tripPriceText } from './account_texts';
import { TripHistoryState } from './trip_history_state';

let f: CustomerHomeFixture;
let navigator: ScriptedNavigator;
beforeEach(() => {
  navigator = new ScriptedNavigator();
  f = customerHome({ navigator });
});
afterEach(() => f.close());

const profile = { name: 'Arta Krasniqi', phone: '0691111111', rating: 4.5, rating_count: 3, photo_url: null };
const infoSheets = () => navigator.modals.map((m) => m.page.props as { title: string; text: string });

describe('account texts', () => {
  it.each([
    [{ rating: 4.5, rating_count: 2 }, true, null, '4.50'],
    [{ rating: '4.25', rating_count: '7' }, true, null, '4.25'],
    [{ rating: 4.5, rating_count: 0 }, true, null, 'Pa vlerësime'],
    [{ rating: 4.5 }, true, null, 'Pa vlerësime'],
    [{}, false, null, 'Po ngarkohet…'],
    [{}, false, 'Vlerësimi nuk u ngarkua.', 'Provo përsëri'],
    [{ rating: 4, rating_count: 1 }, true, 'Vlerësimi nuk u ngarkua.', '4.00'],
  ])('the chip for %j (loaded %s, error %s) reads %s', (record, isLoaded, error, text) => {
    expect(ratingChipText(decodeUserProfile(record), isLoaded, error)).toBe(text);
  });

  it.each([
    [{ rating: 4.5, rating_count: 3 }, 'Mesatarja: 4.50 nga 5\n3 vlerësime nga shoferët.'],
    [{ rating: 5, rating_count: 1 }, 'Mesatarja: 5.00 nga 5\n1 vlerësim nga shoferët.'],
    [{ rating: 4.5 }, 'Ende nuk ke marrë vlerësime nga shoferët.'],
    [{ rating: 0, rating_count: 0 }, 'Ende nuk ke marrë vlerësime nga shoferët.'],
  ])('the rating sheet for %j', (record, text) => {
    expect(ratingSheetText(decodeUserProfile(record))).toBe(text);
  });

  it('names an empty profile as a Zentaro customer, and prices a trip without one with a dash', () => {
    expect(nameAndPhone(decodeUserProfile({ name: '  ', phone: null }))).toBe('Klient Zentaro\n');
    expect(nameAndPhone(decodeUserProfile({ name: ' Arta ', phone: ' 069 ' }))).toBe('Arta\n069');
    expect([tripPriceText(null), tripPriceText(1500), tripPriceText('800')]).toEqual(['— ALL', '1500 ALL', '800 ALL']);
  });
});

describe('_refreshCustomerProfile', () => {
  it('takes the profile object, adds the photo address, marks it loaded and saves it', async () => {
    f.backend.on('GET', '/api/customer/profile', { body: { profile: { ...profile, extra: 'kept' } } });
    f.backend.on('GET', '/api/customer/photo-info', { body: { photo_url: '/api/images/a.jpg' } });
    await f.home.account._refreshCustomerProfile();
    expect(f.home._profile).toMatchObject({ name: 'Arta Krasniqi', extra: 'kept', photo_url: '/api/images/a.jpg' });
    expect(f.home.account._profileLoaded).toBe(true);
    expect(JSON.parse(String(f.fakes.preferences.values.get(prefKeys.profile)))).toMatchObject({ photo_url: '/api/images/a.jpg' });
  });

  it('reads a reply without a profile object as the profile, and keeps the old photo when photo-info fails', async () => {
    f.home.setProfile(decodeUserProfile({ photo_url: '/api/images/old.jpg' }));
    f.backend.on('GET', '/api/customer/profile', { body: { name: 'Bare', rating: 5, rating_count: 1 } });
    f.backend.on('GET', '/api/customer/photo-info', { status: 500, body: { error: 'x' } });
    await f.home.account._refreshCustomerProfile();
    expect(f.home._profile).toMatchObject({ name: 'Bare', photo_url: '/api/images/old.jpg' });
  });

  it('after a failure keeps the profile, shows retry, and once loaded never returns to the loading texts', async () => {
    f.home.setProfile(decodeUserProfile({ name: 'Saved' }));
    f.backend.on('GET', '/api/customer/profile', { status: 503, body: { error: 'x' } });
    await f.home.account._refreshCustomerProfile();
    expect(f.home._profile).toEqual(decodeUserProfile({ name: 'Saved' }));
    expect(f.home.account._ratingError).toBe('Vlerësimi nuk u ngarkua.');
    expect(ratingChipText(f.home._profile, f.home.account._profileLoaded, f.home.account._ratingError)).toBe('Provo përsëri');

    f.backend.on('GET', '/api/customer/profile', { body: { profile } });
    f.backend.on('GET', '/api/customer/photo-info', { body: { photo_url: null } });
    f.home.account.tapRatingChip();
    await settle();
    expect(f.home.account._profileLoaded).toBe(true);
    f.backend.on('GET', '/api/customer/profile', { status: 503, body: { error: 'x' } });
    await f.home.account._refreshCustomerProfile();
    expect([f.home.account._profileLoaded, f.home._profile.name]).toEqual([true, 'Arta Krasniqi']);
  });

  it('runs one refresh at a time', async () => {
    const reply = deferred<{ body: unknown }>();
    f.backend.on('GET', '/api/customer/profile', () => reply.promise);
    f.backend.on('GET', '/api/customer/photo-info', { body: { photo_url: null } });
    const first = f.home.account._refreshCustomerProfile();
    await f.home.account._refreshCustomerProfile();
    reply.resolve({ body: { profile } });
    await first;
    expect(f.backend.sent('GET', '/api/customer/profile')).toHaveLength(1);
  });
});

describe('account entries', () => {
  it('"Mesazhet" opens the activity tab, and the loaded chip opens the rating sheet', async () => {
    f.home.account.open('messages');
    expect(f.home._customerTab).toBe(2);
    expect(navigator.modals).toHaveLength(0);

    f.backend.on('GET', '/api/customer/profile', { body: { profile } });
    f.backend.on('GET', '/api/customer/photo-info', { body: { photo_url: null } });
    await f.home.account._refreshCustomerProfile();
    f.home.account.tapRatingChip();
    expect(infoSheets()).toEqual([{ title: 'Vlerësimi yt', text: 'Mesatarja: 4.50 nga 5\n3 vlerësime nga shoferët.', button: 'Mbyll', value: 'close' }]);
  });

  it('"Kontaktet" of a profile without name and phone reads "Klient Zentaro" and a line break', () => {
    f.home.account.open('contacts');
    expect(infoSheets()).toMatchObject([{ title: 'Profili yt', text: 'Klient Zentaro\n' }]);
  });

  it('"Pamje e thjeshtë" changes at once and is kept for the next start', async () => {
    await f.home.account.toggleSimpleAccountMode(true);
    expect(f.home.account._simpleAccountMode).toBe(true);
    expect(f.fakes.preferences.values.get(prefKeys.simpleAccountMode)).toBe(true);
  });
});

describe('trip history page', () => {
  it('refreshes first, then shows the list as it stood; only its own pull-to-refresh updates it', async () => {
    const trips = [{ id: 7, pickup: 'A', destination: 'B', status: 'completed', price: 900, payment_method: 'cash' }];
    f.backend.on('GET', '/api/customer/trips', { body: trips });
    const pushed: unknown[] = [];
    navigator.push = async (page) => {
      pushed.push(page);
      return undefined;
    };
    await f.home.account._openCustomerTripHistory();
    const page = pushed[0] as { kind: string; props: ConstructorParameters<typeof TripHistoryState>[0] };
    expect(page.kind).toBe('customerTripHistory');
    const history = new TripHistoryState(page.props).mount();
    expect(history.trips.map((t) => t.id)).toEqual(['7']);

    f.backend.on('GET', '/api/customer/trips', { body: [...trips, { ...trips[0], id: 8 }] });
    await f.home.tracking._customerRefresh();
    expect(history.trips).toHaveLength(1);
    await history.refresh();
    expect(history.trips.map((t) => t.id)).toEqual(['7', '8']);
  });
});
