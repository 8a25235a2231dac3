import { createBooking, type BookingRequest } from '#/api/trips';
import { ApiFailure } from '#/core/api';
import { AppFailure, failureMessage } from '#/core/failure';
import { point, type Point } from '#/core/point';
import type { CustomerHomeContext } from '#/home/home_context';
import { HomeFeature } from '#/home/home_feature';
import { bookingRequest, bookingResultText, FINAL_REFUSALS, pendingBooking, retryDialog } from './booking_request';

/** The few parts of the home this feature calls. */
type FeatureContext = Pick<CustomerHomeContext, '_activeTrip' | 'device' | 'fares' | 'location' | 'mounted' | 'navigator' | 'planner' | 'setState' | 'setStatusMessage' | 'tracking'>;

/** Booking a ride: the request kept in secure storage until the backend has it, and the retry after a lost reply. */
export class Booking extends HomeFeature<FeatureContext> {
  _booking = false;

  /** The request button's text: a ride for later is booked, not requested at once. */
  get requestLabel(): string {
    if (this._booking) return 'Po kërkojmë…';
    return this.home.planner._rideTime === 'later' ? 'Rezervo për më vonë' : 'Kërko një taksi';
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
      let request: BookingRequest;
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
        if (reply.scheduled_for != null) home.planner.resetRideTime();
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
  private async newRequest(): Promise<BookingRequest> {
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
      stop: home.planner.chosenStop,
      category: home.fares._category,
      scheduledFor: home.planner.scheduledFor(),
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
