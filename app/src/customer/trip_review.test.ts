import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '#/core/json';
import type { Overlay } from '#/core/navigator';
import { prefKeys } from '#/core/storage_keys';
import { customerHome, type CustomerHomeFixture } from '#/testing/customer_home';
import { deferred } from '#/testing/fake_backend';
import { TripReviewDialog } from './trip_review_dialog';

const NOW = Date.parse('2026-03-02T12:00:00Z');
const HOUR = 3_600_000;
const RATINGS = '/api/ratings';

let f: CustomerHomeFixture;

const finished = (ago: number): string => new Date(NOW - ago).toISOString();
const completed = (id: number, extra: JsonMap = {}): JsonMap => ({
  id: String(id),
  status: 'completed',
  driver_id: '9',
  driver_name: 'Besnik Hoxha',
  finished_at: finished(HOUR),
  customer_rating: null,
  ...extra,
});

type ReviewOverlay = Extract<Overlay, { type: 'page' }> & { page: { kind: 'tripReview' } };
const reviewDialogs = (): ReviewOverlay[] =>
  f.navigator.overlays.value.filter((o): o is ReviewOverlay => o.type === 'page' && o.page.kind === 'tripReview');
const offeredTrip = (): string | null => reviewDialogs()[0]?.page.props.dialog.props.tripId ?? null;

/** Runs the prompt until its dialog shows (or it ends without one); the prompt itself goes on. */
async function prompt(trips: JsonMap[]): Promise<{ running: Promise<void> }> {
  const running = f.home.review._promptCompletedTripReview(trips);
  await vi.advanceTimersByTimeAsync(0);
  return { running };
}

async function answer(value: boolean | null, { running }: { running: Promise<void> }): Promise<void> {
  f.navigator.answer(reviewDialogs()[0].id, value);
  await vi.advanceTimersByTimeAsync(300);
  await running;
}

function open(): void {
  f = customerHome();
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  open();
});

afterEach(() => {
  f.close();
  vi.useRealTimers();
});

describe('_promptCompletedTripReview', () => {
  it.each<[string, JsonMap, boolean]>([
    ['finished an hour ago', {}, true],
    ['finished 23 hours 59 minutes ago', { finished_at: finished(24 * HOUR - 60_000) }, true],
    ['finished in another zone’s notation', { finished_at: '2026-03-02T13:00:00+02:00' }, true],
    ['finished exactly 24 hours ago', { finished_at: finished(24 * HOUR) }, false],
    ['finished two days ago', { finished_at: finished(48 * HOUR) }, false],
    ['without a driver', { driver_id: null }, false],
    ['without the customer_rating key', { customer_rating: undefined }, false],
    ['already rated', { customer_rating: 4 }, false],
    ['with a finished_at that is no date-time', { finished_at: 'dje në mbrëmje' }, false],
    ['without finished_at', { finished_at: null }, false],
    ['not completed', { status: 'in_progress' }, false],
  ])('a trip %s is offered: %s', async (_case, extra, isOffered) => {
    const trip = completed(5, extra);
    // A key given as undefined is a key the record lacks.
    for (const [key, value] of Object.entries(extra)) if (value === undefined) delete trip[key];
    const running = await prompt([trip]);
    expect(offeredTrip()).toBe(isOffered ? '5' : null);
    if (isOffered) await answer(false, running);
    else await vi.advanceTimersByTimeAsync(300);
    await running.running;
    expect(f.home.review._reviewPromptBusy).toBe(false);
  });

  it.each([
    ['cash', true],
    ['card', false],
    [undefined, false],
  ] as const)('a trip paid by %s offers a tip: %s', async (method, offersTip) => {
    const running = await prompt([completed(6, method === undefined ? {} : { payment_method: method })]);
    expect(reviewDialogs()[0].page.props.dialog.props.offersTip).toBe(offersTip);
    await answer(false, running);
  });

  it('offers two unrated trips one after the other, never two dialogs at once', async () => {
    const trips = [completed(1, { status: 'cancelled_customer' }), completed(2), completed(3)];
    const first = await prompt(trips);
    expect(offeredTrip()).toBe('2');
    // A refresh while the dialog is open opens nothing more.
    await prompt(trips);
    expect(reviewDialogs()).toHaveLength(1);

    f.navigator.answer(reviewDialogs()[0].id, false);
    await vi.advanceTimersByTimeAsync(299);
    await prompt(trips);
    expect(reviewDialogs()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await first.running;

    const second = await prompt(trips);
    expect(offeredTrip()).toBe('3');
    await answer(false, second);
    await prompt(trips);
    expect(reviewDialogs()).toHaveLength(0);
  });

  it('offers a trip put off with "Më vonë" again after a restart, and a rated one never', async () => {
    const later = await prompt([completed(7)]);
    await answer(false, later);
    expect(f.fakes.preferences.values.has(prefKeys.tripReview('7'))).toBe(false);

    const preferences = f.fakes.preferences.values;
    f.close();
    open();
    for (const [key, value] of preferences) f.fakes.preferences.values.set(key, value);
    const rated = await prompt([completed(7)]);
    expect(offeredTrip()).toBe('7');
    await answer(true, rated);
    expect(f.fakes.preferences.values.get(prefKeys.tripReview('7'))).toBe(true);
    expect(f.navigator.notice.value).toMatchObject({ text: 'Faleminderit për vlerësimin!', ms: 4000 });

    const kept = f.fakes.preferences.values;
    f.close();
    open();
    for (const [key, value] of kept) f.fakes.preferences.values.set(key, value);
    // The backend may not show the rating yet; the phone remembers it.
    await prompt([completed(7)]);
    expect(offeredTrip()).toBeNull();
  });

  it('waits for the foreground', async () => {
    f.fakes.appLifecycle.set('paused');
    await prompt([completed(8)]);
    expect(offeredTrip()).toBeNull();
    expect(f.home.review._reviewPromptBusy).toBe(false);
    f.fakes.appLifecycle.set('resumed');
    const running = await prompt([completed(8)]);
    expect(offeredTrip()).toBe('8');
    await answer(null, running);
  });

  it('cannot be closed by a tap outside, nor by the back gesture while sending', async () => {
    const running = await prompt([completed(9)]);
    const [overlay] = reviewDialogs();
    expect(overlay.options.dismissible).toBe(false);
    expect(overlay.options.canUserClose?.()).toBe(true);
    const reply = deferred<{ body: unknown }>();
    f.backend.on('POST', RATINGS, () => reply.promise);
    const dialog = overlay.page.props.dialog;
    dialog.setScore(4);
    const sending = dialog.send();
    expect(overlay.options.canUserClose?.()).toBe(false);
    reply.resolve({ body: { ok: true } });
    expect(await sending).toBe(true);
    await answer(true, running);
  });
});

describe('the review dialog', () => {
  const dialog = (): TripReviewDialog => new TripReviewDialog({ tripId: '12', driverName: null }).mount();

  it('sends only with a star, once at a time, the comment trimmed and the keys in order', async () => {
    const review = dialog();
    expect(review.canSend).toBe(false);
    expect(await review.send()).toBe(false);
    expect(f.backend.sent('POST', RATINGS)).toEqual([]);

    review.setScore(3);
    review.setComment('  Shumë i sjellshëm.\n');
    expect(review.canSend).toBe(true);
    const reply = deferred<{ body: unknown }>();
    f.backend.on('POST', RATINGS, () => reply.promise);
    const sending = review.send();
    expect(review).toMatchObject({ sending: true, canSend: false });
    // Nothing changes while it is on its way.
    review.setScore(5);
    review.setComment('tjetër');
    expect(await review.send()).toBe(false);
    reply.resolve({ body: { ok: true } });
    expect(await sending).toBe(true);
    expect(f.backend.sent('POST', RATINGS).map((r) => r.bodyText)).toEqual(['{"trip_id":"12","score":3,"review":"Shumë i sjellshëm."}']);
  });

  it('shows a failure without "Exception: " and lets the customer try again', async () => {
    const review = dialog();
    review.setScore(5);
    f.backend.on('POST', RATINGS, { status: 409, body: { error: 'Ky udhëtim është vlerësuar tashmë.' } });
    expect(await review.send()).toBe(false);
    expect(review).toMatchObject({ sending: false, error: 'Ky udhëtim është vlerësuar tashmë.', canSend: true });
    f.backend.on('POST', RATINGS, { body: { ok: true } });
    expect(await review.send()).toBe(true);
    expect(review.error).toBeNull();
  });

  describe('the cash tip', () => {
    const TIP = '/api/customer/trips/12/tip';
    const cashDialog = (): TripReviewDialog => new TripReviewDialog({ tripId: '12', driverName: null, offersTip: true }).mount();

    it.each<[string, (review: TripReviewDialog) => void, number | null]>([
      ['none by default', () => {}, 0],
      ['a preset', (review) => review.chooseTip(200), 200],
      ['a typed sum, digits only', (review) => (review.chooseTip('other'), review.setOtherTip('35a0')), 350],
      ['an empty typed sum', (review) => review.chooseTip('other'), null],
      ['a typed sum over the largest', (review) => (review.chooseTip('other'), review.setOtherTip('50001')), null],
      ['a typed zero', (review) => (review.chooseTip('other'), review.setOtherTip('0')), null],
    ])('reads %s', (_label, act, amount) => {
      const review = cashDialog();
      review.setScore(4);
      act(review);
      expect(review.tipAmount).toBe(amount);
      expect(review.canSend).toBe(amount !== null);
    });

    it('records the tip before the rating, and only once when the rating has to be tried again', async () => {
      const review = cashDialog();
      review.setScore(5);
      review.chooseTip(500);
      f.backend.on('POST', TIP, { body: { ok: true, trip_id: 12, tip: 500 } });
      f.backend.on('POST', RATINGS, { status: 500, body: { error: 'Gabim' } });
      expect(await review.send()).toBe(false);
      // The tip is kept as recorded: it cannot be changed on the second try.
      review.chooseTip(100);
      expect(review.tipChoice).toBe(500);
      f.backend.on('POST', RATINGS, { body: { ok: true } });
      expect(await review.send()).toBe(true);
      expect(f.backend.sent('POST', TIP).map((r) => r.bodyText)).toEqual(['{"amount":500}']);
      expect(f.backend.sent('POST', RATINGS)).toHaveLength(2);
    });

    it('sends no rating while the tip fails, and nothing for a ride that offers no tip', async () => {
      const review = cashDialog();
      review.setScore(5);
      review.chooseTip(100);
      f.backend.on('POST', TIP, { status: 409, body: { error: 'Bakshishi për këtë udhëtim është regjistruar tashmë.' } });
      expect(await review.send()).toBe(false);
      expect(review.error).toBe('Bakshishi për këtë udhëtim është regjistruar tashmë.');
      expect(f.backend.sent('POST', RATINGS)).toEqual([]);

      const card = dialog();
      card.setScore(3);
      card.chooseTip(200);
      expect(card.tipAmount).toBe(0);
      f.backend.on('POST', RATINGS, { body: { ok: true } });
      expect(await card.send()).toBe(true);
      expect(f.backend.sent('POST', TIP)).toHaveLength(1);
    });
  });

  it('caps the comment at 1000 characters and keeps scores within the five stars', () => {
    const review = dialog();
    review.setComment('a'.repeat(1200));
    expect(review.comment).toHaveLength(1000);
    for (const stars of [0, 6, 2.5]) review.setScore(stars);
    expect(review.score).toBe(0);
  });
});
