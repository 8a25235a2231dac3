import { describe, expect, it, vi } from 'vitest';
import { decodeRideDetail, type RideDetail } from '#/api/receipts';
import { ApiFailure } from '#/core/api';
import type { InternationalBooking } from '#/api/international';
import { decodeTrip } from '#/api/trips';
import { deferred } from '#/testing/fake_backend';
import { RideDetailState, type RideDetailApi } from './ride_detail_state';
import { TripHistoryState, type HistoryExtrasApi } from './trip_history_state';

const ride = (status: string): RideDetail => decodeRideDetail({ id: 7, status, pickup: 'A', destination: 'B', route: [], payment_method: 'cash' });

function detailPage(status: string, sendReceipt: RideDetailApi['sendReceipt']) {
  const notify = vi.fn();
  const api: RideDetailApi = { detail: async () => ride(status), sendReceipt: vi.fn(sendReceipt) };
  const page = new RideDetailState({ tripId: '7', api, notify }).mount();
  return { page, api, notify };
}

describe('the ride detail page', () => {
  it('mails the receipt of a completed ride once at a time and says where it went', async () => {
    const reply = deferred<string>();
    const { page, api, notify } = detailPage('completed', () => reply.promise);
    await vi.waitFor(() => expect(page.ride).not.toBeNull());
    expect(page.canSendReceipt).toBe(true);
    const sending = page.sendReceipt();
    expect(page.canSendReceipt).toBe(false);
    await page.sendReceipt();
    reply.resolve('arta@example.com');
    await sending;
    expect(api.sendReceipt).toHaveBeenCalledTimes(1);
    expect(notify).toHaveBeenCalledWith('Fatura u dërgua te arta@example.com.');
    expect(page).toMatchObject({ sendingReceipt: false, receiptError: null });
  });

  it('keeps the backend\'s refusal on the page for another try, and offers no receipt for a cancelled ride', async () => {
    const { page, notify } = detailPage('completed', async () => {
      throw new ApiFailure(400, 'Shto një adresë e-maili në profil për të marrë faturën.');
    });
    await vi.waitFor(() => expect(page.ride).not.toBeNull());
    await page.sendReceipt();
    expect(page).toMatchObject({ receiptError: 'Shto një adresë e-maili në profil për të marrë faturën.', canSendReceipt: true });
    expect(notify).not.toHaveBeenCalled();

    const cancelled = detailPage('cancelled_customer', async () => 'x@y.z');
    await vi.waitFor(() => expect(cancelled.page.ride).not.toBeNull());
    expect(cancelled.page.canSendReceipt).toBe(false);
    await cancelled.page.sendReceipt();
    expect(cancelled.api.sendReceipt).not.toHaveBeenCalled();
  });

  it('shows why the ride could not be loaded', async () => {
    const page = new RideDetailState({
      tripId: '7',
      notify: () => {},
      api: { detail: async () => Promise.reject(new ApiFailure(404, 'Udhëtimi nuk u gjet.')), sendReceipt: async () => '' },
    }).mount();
    await vi.waitFor(() => expect(page.loadError).toBe('Udhëtimi nuk u gjet.'));
  });
});

describe('the trip history page', () => {
  const booking = { id: '3', status: 'completed', pickup: 'Tiranë', destination: 'Prishtinë', country: 'Kosovë', departureAt: '2026-02-27T06:00:00Z', passengers: '2', priceEur: 35, distanceKm: 250, driverName: 'Arben' } as InternationalBooking;

  function historyPage(extras: Partial<HistoryExtrasApi> = {}) {
    const navigator = { push: vi.fn(async () => undefined), showModal: vi.fn(async () => null), showNotice: vi.fn(() => 1) };
    const api: HistoryExtrasApi = {
      roadside: async () => [],
      international: async () => [booking],
      receiptAfterEveryRide: async () => false,
      saveReceiptAfterEveryRide: async (on) => on,
      sendInternationalReceipt: async () => 'arta@example.com',
      ...extras,
    };
    const trips = [decodeTrip({ id: 7, status: 'completed', requested_at: '2026-03-01T08:00:00Z', price: 900 })];
    const page = new TripHistoryState({ source: { trips: () => trips, refresh: async () => {} }, extras: api, navigator }).mount();
    return { page, navigator };
  }

  it('lists the bookings abroad beside the rides, and a list that fails leaves the others', async () => {
    const { page } = historyPage({ roadside: async () => Promise.reject(new Error('offline')) });
    await vi.waitFor(() => expect(page.entries.map((e) => e.key)).toEqual(['ride-7', 'international-3']));
    expect(page.receiptAfterEveryRide).toBe(false);
  });

  it('opens each entry in its own detail', async () => {
    const { page, navigator } = historyPage();
    await vi.waitFor(() => expect(page.entries).toHaveLength(2));
    const [rideEntry, abroadEntry] = page.entries;
    page.open(rideEntry);
    expect(navigator.push).toHaveBeenCalledWith(expect.objectContaining({ kind: 'customerRideDetail', props: expect.objectContaining({ tripId: '7' }) }));
    page.open(abroadEntry);
    const sheet = navigator.showModal.mock.calls[0] as unknown as [{ kind: string; props: { text: string } }];
    expect(sheet[0].kind).toBe('infoSheet');
    expect(sheet[0].props.text).toContain('Tiranë → Prishtinë, Kosovë');
    expect(sheet[0].props.text).toContain('35 €');
  });

  it('mails a completed trip abroad\'s receipt from its sheet, and offers none before it ends', async () => {
    const send = vi.fn(async () => 'arta@example.com');
    const { page, navigator } = historyPage({ sendInternationalReceipt: send });
    await vi.waitFor(() => expect(page.entries).toHaveLength(2));
    navigator.showModal.mockResolvedValueOnce('receipt' as never);
    page.open(page.entries[1]);
    await vi.waitFor(() => expect(navigator.showNotice).toHaveBeenCalledWith('Fatura u dërgua te arta@example.com.'));
    expect(send).toHaveBeenCalledWith('3');
    const sheet = navigator.showModal.mock.calls[0] as unknown as [{ props: { value: string } }];
    expect(sheet[0].props.value).toBe('receipt');

    page.international = [{ ...booking, status: 'offered' }];
    page.open(page.entries.find((e) => e.kind === 'international')!);
    const open = navigator.showModal.mock.calls[1] as unknown as [{ props: { value: string } }];
    expect(open[0].props.value).toBe('close');
  });

  it('saves the receipt setting, and puts it back when the save fails', async () => {
    const save = vi.fn(async (on: boolean) => on);
    const { page } = historyPage({ saveReceiptAfterEveryRide: save });
    await vi.waitFor(() => expect(page.receiptAfterEveryRide).toBe(false));
    await page.setReceiptAfterEveryRide(true);
    expect(page.receiptAfterEveryRide).toBe(true);
    expect(save).toHaveBeenCalledWith(true);

    save.mockRejectedValueOnce(new ApiFailure(401, 'Hyr përsëri në llogari.'));
    await page.setReceiptAfterEveryRide(false);
    expect(page).toMatchObject({ receiptAfterEveryRide: true, settingError: 'Hyr përsëri në llogari.', savingSetting: false });
  });
});
