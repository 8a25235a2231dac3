import { fetchFareEstimates, fetchNearbyDrivers, type FareReply, type NearbyDriverReply } from '#/api/fares';
import { createBooking } from '#/api/trips';
import { ApiFailure } from '#/core/api';
import { AppFailure, failureMessage } from '#/core/failure';
import type { JsonMap } from '#/core/json';
import { tr } from '#/core/localization';
import { point, type Point } from '#/core/point';
import { HomeFeature } from '#/home/home_feature';
import { bookingRequest, bookingResultText, FINAL_REFUSALS, pendingBooking, retryDialog } from './booking_request';
import { STANDARD_CATEGORY, type RideCategory } from './ride_categories';

export type { RideCategory } from './ride_categories';

export const FARE_ERROR = 'Çmimi nuk u ngarkua. Provo përsëri.';

export { queryNumber } from '#/api/fares';

/** Nearby taxis, prices per category and the booking. */
export class Fares extends HomeFeature {
  _nearbyDrivers: NearbyDriverReply[] = [];
  _nearbyRequestSeq = 0;
  /** Per category key, the estimate record; its `total` is the price in lek. */
  _fares: Record<string, FareReply> = {};
  _faresLoading = false;
  _fareError: string | null = null;
  _fareRequestSeq = 0;
  _category: RideCategory = STANDARD_CATEGORY;
  _booking = false;

  /** Prices shown for another pickup or destination go, and an answer still on its way is dropped. */
  clearEstimates(): void {
    this._fareRequestSeq += 1;
    this.home.setState(() => {
      this._fares = {};
      this._faresLoading = false;
      this._fareError = null;
    });
  }

  async _refreshFareEstimates(): Promise<void> {
    const home = this.home;
    const seq = ++this._fareRequestSeq;
    const pickup = home.location._pickup;
    const destination = home.planner._destination;
    if (pickup == null || destination == null) {
      if (home.mounted) {
        home.setState(() => {
          this._fares = {};
          this._faresLoading = false;
        });
      }
      return;
    }
    home.setState(() => {
      this._faresLoading = true;
      this._fares = {};
      this._fareError = null;
    });
    let fares: Record<string, FareReply> | null = null;
    try {
      fares = await fetchFareEstimates({
        pickup,
        destination,
        pickupText: home.planner._pickupController.text,
        destinationText: home.planner._destinationController.text,
      });
    } catch {
      fares = null;
    }
    if (!home.mounted || seq !== this._fareRequestSeq) return;
    home.setState(() => {
      if (fares != null) this._fares = fares;
      else this._fareError = FARE_ERROR;
      this._faresLoading = false;
    });
  }

  async _refreshNearbyDrivers(): Promise<void> {
    const home = this.home;
    const pickup = home.location._pickup;
    if (!home.isCustomer || pickup == null) return;
    const seq = ++this._nearbyRequestSeq;
    let drivers: NearbyDriverReply[];
    try {
      drivers = await fetchNearbyDrivers(pickup, this._category);
    } catch {
      drivers = [];
    }
    if (!home.mounted || seq !== this._nearbyRequestSeq) return;
    home.setState(() => {
      this._nearbyDrivers = drivers;
    });
  }

  /** A tap on a category line. The estimates already cover every category. */
  _selectCategory(key: RideCategory): void {
    this.home.setState(() => {
      this._category = key;
      this._nearbyDrivers = [];
    });
    void this._refreshNearbyDrivers();
  }

  /** The price line of a category: "…", "850 L", "Zgjidh destinacionin" or "Pa çmim" (untranslated). */
  _priceText(key: string): { text: string; isPrice: boolean } {
    if (this._faresLoading) return { text: '…', isPrice: false };
    const total = this._fares[key]?.total;
    if (total != null) return { text: `${total.toFixed(0)} L`, isPrice: true };
    return { text: this._fareError == null ? 'Zgjidh destinacionin' : 'Pa çmim', isPrice: false };
  }

  /** Every booking is paid in cash; the sheet only tells what is offered. */
  async _showPaymentMethods(): Promise<void> {
    await this.home.navigator.showSheet({
      title: tr('Mënyra e pagesës'),
      entries: [
        { label: 'Cash', value: 'cash', icon: CHECK_ICON },
        { label: tr('Kartë bankare'), subtitle: tr('Do të aktivizohet së shpejti'), value: 'card' },
      ],
    });
  }

  async _book(): Promise<void> {
    const home = this.home;
    if (this._booking || home._activeTrip != null) return;
    home.setState(() => {
      this._booking = true;
      home.setStatusMessage(null);
    });
    try {
      const stored = await pendingBooking.read();
      let request: JsonMap;
      if (stored.request == null) {
        request = await this.newRequest();
      } else {
        request = stored.request;
        if (!home.mounted) return;
        const resend = await home.navigator.showDialog(retryDialog(request));
        if (resend !== true || !home.mounted) return;
      }
      const reply = await createBooking(request);
      await pendingBooking.delete();
      if (home.mounted) {
        // A short notice: the trip sheet that opens next would hide a status line, which would come back stale.
        home.navigator.showNotice(bookingResultText(reply));
        await home.tracking._customerRefresh();
      }
    } catch (error) {
      await this.bookingFailed(error);
    } finally {
      this._booking = false;
      if (home.mounted) home.setState();
    }
  }

  /** Writes the new request to secure storage before anything leaves the phone. */
  private async newRequest(): Promise<JsonMap> {
    const home = this.home;
    let pickup: Point | null = home.location._pickup;
    if (pickup == null) {
      const position = await home.device._locate();
      pickup = point(position.latitude, position.longitude);
    }
    const destinationText = home.planner._destinationController.text;
    if (destinationText.trim() === '') throw new AppFailure('Shkruaj destinacionin.');
    const request = bookingRequest({
      pickupText: home.planner._pickupController.text,
      destinationText,
      pickup,
      destination: home.planner._destination,
      category: this._category,
    });
    await pendingBooking.write(request);
    return request;
  }

  private async bookingFailed(error: unknown): Promise<void> {
    const home = this.home;
    // A refusal is final, so the request may go; any other failure may hide a trip the server created.
    if (error instanceof ApiFailure && FINAL_REFUSALS.has(error.statusCode)) {
      try {
        await pendingBooking.delete();
      } catch {
        // Kept: the next tap offers it again, which the server refuses again.
      }
      await home.tracking._customerRefresh();
    }
    if (!home.mounted) return;
    const message = failureMessage(error);
    home.setState(() => {
      home.setStatusMessage(message);
    });
  }
}

const CHECK_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='40' d='M416 128L192 384l-96-96'/></svg>";
