import { fetchDriverJobs, type DriverOfferRecord, type InternationalJobRecord } from '#/api/driver_jobs';
import type { RequestToOpen } from '#/api/push';
import type { TripRecord } from '#/api/trips';
import { asText, pointFrom } from '#/api/wire';
import { failureText } from '#/core/failure';
import { tr } from '#/core/localization';
import type { JsonMap } from '#/core/json';
import { point, type Point } from '#/core/point';
import type { DriverHomeContext } from '#/home/home_context';
import { HomeFeature } from '#/home/home_feature';
import type { MapController } from '#/map/map_types';
import { platform } from '#/platform/platform';
import { driverPoint } from './driver_values';
import { restMessage, restWarning } from './rest_limit_texts';
import { isForeground } from './online_tracking';

/** The few parts of the home this feature calls. */
type FeatureContext = Pick<DriverHomeContext, '_activeTrip' | '_driverTab' | '_loggingOut' | '_statusMessage' | 'driverProfile' | 'driverTrip' | 'mounted' | 'navigator' | 'online' | 'refreshSucceeded' | 'reportRefreshFailure' | 'selectDriverTab' | 'setActiveTrip' | 'setState' | 'setStatusMessage'>;

const FIT_PADDING = 44;
/** Spans narrower than this (degrees) would zoom in to street level on a single point. */
const MIN_SPAN = 0.001;
const SPAN_WIDENING = 0.0005;

function isOffered(job: { readonly status: string }): boolean {
  return job.status === 'offered';
}

/** One offer of a request: a request offered again later is a new offer. */
function offerKey(request: DriverOfferRecord): string {
  return `${asText(request.id)}@${request.offer_expires_at ?? ''}`;
}

function idsOf(records: readonly { readonly id: string }[]): string[] {
  return records.map((record) => asText(record.id));
}

/** How long the line that an offer lapsed stays. */
const EXPIRED_NOTICE_MS = 3000;

/** The driver's feed of ride requests. */
export class JobFeed extends HomeFeature<FeatureContext> {
  _availableRequests: DriverOfferRecord[] = [];
  /** When the backend's rest for this driver ends (epoch milliseconds), null when they may be online. */
  _restUntil: number | null = null;
  /** Minutes online left before the rest, once the warning is due. */
  _onlineMinutesLeft: number | null = null;
  /** Takes each lapsed offer off the screen at its expiry, without waiting for the next refresh. */
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Offers taken off at their expiry: the backend's sweep may list them for another moment. */
  private readonly lapsedIds = new Set<string>();
  _internationalJobs: InternationalJobRecord[] = [];
  _selectedRequestId: string | null = null;
  readonly _alertedRequestIds = new Set<string>();
  readonly _alertedInternationalIds = new Set<string>();
  _refreshingJobs = false;
  /** Bumped to ask the driver's list to scroll to its top; the list view watches it. */
  scrollToTopRequests = 0;
  /** Refreshes started so far: one that started after a tap has seen what the tap was about. */
  private refreshesStarted = 0;
  /** The request a tapped notification named, shown as soon as a refresh brings it. */
  private requestToOpen: { id: string; afterRefresh: number } | null = null;

  /** Does nothing during sign-out, in the background or while an earlier refresh runs; never raises. */
  async _driverRefresh(): Promise<void> {
    const home = this.home;
    if (home._loggingOut || !isForeground() || this._refreshingJobs) return;
    this._refreshingJobs = true;
    const refresh = ++this.refreshesStarted;
    try {
      const { available: listed, international, assigned, driver } = await fetchDriverJobs();
      if (!home.mounted) return;
      const listedOffers = new Set(listed.map(offerKey));
      for (const key of this.lapsedIds) if (!listedOffers.has(key)) this.lapsedIds.delete(key);
      const available = listed.filter((request) => !this.lapsedIds.has(offerKey(request)));

      // Local requests and international bookings are numbered apart: equal ids are different jobs.
      const knownRequests = new Set(idsOf(this._availableRequests));
      const knownInternational = new Set(idsOf(this._internationalJobs));
      const hasNewRequest =
        idsOf(available).some((id) => !knownRequests.has(id)) || idsOf(international.filter(isOffered)).some((id) => !knownInternational.has(id));

      home.setState(() => {
        const message = home._statusMessage;
        if (message != null && (message.includes('Lidhja me serverin po vonon') || message.includes('TimeoutException'))) {
          home.setStatusMessage(null);
        }
        this._availableRequests = available;
        if (!available.some((request) => asText(request.id) === this._selectedRequestId)) {
          this._selectedRequestId = available.length > 0 ? asText(available[0].id) : null;
        }
        this.selectRequestToOpen(refresh);
        this._internationalJobs = international;
        this.applyRest(driver?.rest_until ?? null, driver?.online_minutes_left ?? null);
        home.online.applyFeed(driver == null ? null : pointFrom(driver.lat, driver.lng), driver?.online ?? false);
        home.setActiveTrip(assigned[0] ?? null);
      });
      this.scheduleExpiry();
      home.driverTrip.placeCameraOnDriver();
      home.refreshSucceeded();

      if (!home.online._switchingOnline) await home.online._syncDriverTracking();
      if (!home.mounted) return;

      if (hasNewRequest && home._activeTrip == null) {
        home.selectDriverTab(0);
        this.scrollToTop();
      }
      void home.driverTrip._refreshDriverRoute();
      if (home.online._online && isForeground()) await this.alertNewRequests();
      if (home._driverTab === 1 || home._driverTab === 2) void home.driverProfile._loadDriverOverview();
    } catch (error) {
      if (home.mounted) home.reportRefreshFailure(failureText(error));
    } finally {
      this._refreshingJobs = false;
    }
  }

  /**
   * The backend's rest limit: a rest that begins takes the driver offline with a line saying until when; the
   * warning before it is shown once. Inside the rebuild that applies a refresh.
   */
  private applyRest(restUntil: number | null, minutesLeft: number | null): void {
    if (restUntil !== null && this._restUntil === null) this.home.setStatusMessage(restMessage(restUntil));
    if (minutesLeft !== null && this._onlineMinutesLeft === null) this.home.navigator.showNotice(restWarning(minutesLeft), 8000);
    this._restUntil = restUntil;
    this._onlineMinutesLeft = minutesLeft;
  }

  /** Offers whose expiry has passed go at once, with a short line; the next refresh confirms it. */
  private scheduleExpiry(): void {
    if (this.expiryTimer !== null) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    const expiries = this._availableRequests.map((request) => request.offer_expires_at).filter((at) => at !== null);
    if (expiries.length === 0) return;
    this.expiryTimer = setTimeout(() => {
      this.expiryTimer = null;
      this.dropLapsedOffers();
    }, Math.max(0, Math.min(...expiries) - Date.now()));
  }

  private dropLapsedOffers(): void {
    const home = this.home;
    if (!home.mounted) return;
    const now = Date.now();
    const lapsed = this._availableRequests.filter((request) => request.offer_expires_at !== null && request.offer_expires_at <= now);
    if (lapsed.length > 0) {
      for (const request of lapsed) this.lapsedIds.add(offerKey(request));
      const wasShown = lapsed.some((request) => asText(request.id) === this._selectedRequestId);
      home.setState(() => {
        this._availableRequests = this._availableRequests.filter((request) => !lapsed.includes(request));
        if (wasShown) this._selectedRequestId = this._availableRequests.length > 0 ? asText(this._availableRequests[0].id) : null;
      });
      if (wasShown) home.navigator.showNotice(tr('Oferta skadoi.'), EXPIRED_NOTICE_MS);
    }
    this.scheduleExpiry();
    void this._driverRefresh();
  }

  override dispose(): void {
    if (this.expiryTimer !== null) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
  }

  /** One alert per refresh that brings requests never alerted before; the alert never fails the refresh. */
  private async alertNewRequests(): Promise<void> {
    const fresh = idsOf(this._availableRequests).filter((id) => !this._alertedRequestIds.has(id));
    const freshInternational = idsOf(this._internationalJobs.filter(isOffered)).filter((id) => !this._alertedInternationalIds.has(id));
    for (const id of fresh) this._alertedRequestIds.add(id);
    for (const id of freshInternational) this._alertedInternationalIds.add(id);
    if (fresh.length === 0 && freshInternational.length === 0) return;
    try {
      await platform.driverAlert.newRequest();
    } catch {
      // The feed already shows the request.
    }
  }

  _driverPoint(record: JsonMap | null | undefined, prefix: string): Point | null {
    return driverPoint(record, prefix);
  }

  /**
   * A tapped request notification: the home tab at its top, showing that request once the feed has it. A
   * request no longer offered (taken by another driver, lapsed) leaves the feed as it is.
   */
  async openRequest(request: RequestToOpen): Promise<void> {
    this.home.selectDriverTab(0);
    this.scrollToTop();
    // International bookings are listed at the top of the home tab, with nothing to select.
    if (request.id != null && !request.isInternational) {
      this.requestToOpen = { id: request.id, afterRefresh: this.refreshesStarted };
      this.home.setState(() => this.selectRequestToOpen(this.refreshesStarted));
    }
    // The tap that started the app comes before the first load, whose own refresh brings the request.
    if (this.refreshesStarted > 0) await this._driverRefresh();
  }

  /** Inside the rebuild that applies a refresh (or the tap itself, given the refreshes started before it). */
  private selectRequestToOpen(refresh: number): void {
    const wanted = this.requestToOpen;
    if (wanted == null) return;
    if (this._availableRequests.some((request) => asText(request.id) === wanted.id)) {
      this._selectedRequestId = wanted.id;
      this.requestToOpen = null;
    } else if (refresh > wanted.afterRefresh) {
      this.requestToOpen = null;
    }
  }

  /** Asks the driver's list to scroll to its top. */
  scrollToTop(): void {
    this.home.setState(() => {
      this.scrollToTopRequests++;
    });
  }

  /** The request shown in the incoming view and its position among the offered ones. */
  get shownRequestIndex(): number {
    const index = this._availableRequests.findIndex((request) => asText(request.id) === this._selectedRequestId);
    return index < 0 ? 0 : index;
  }

  selectRequest(request: TripRecord): void {
    this.home.setState(() => {
      this._selectedRequestId = asText(request.id);
    });
    this.home.driverTrip.clearRequestError();
  }

  async acceptRequest(request: TripRecord): Promise<void> {
    await this.home.driverTrip._driverAction(asText(request.id), 'accept', {});
  }

  async rejectRequest(request: TripRecord): Promise<void> {
    await this.home.driverTrip._driverAction(asText(request.id), 'reject', {});
  }

  /** Shows the driver, the pickup, the destination and the route of a request at once. */
  _fitDriverOffer(controller: MapController, request: TripRecord, driverCoordinate: Point | null): void {
    const points: Point[] = [];
    if (driverCoordinate != null) points.push(driverCoordinate);
    const pickup = driverPoint(request, 'pickup');
    const destination = driverPoint(request, 'destination');
    if (pickup != null) points.push(pickup);
    if (destination != null) points.push(destination);
    points.push(...this.home.driverTrip._driverRoute(request));
    if (points.length === 0) return;

    let south = Math.min(...points.map((p) => p.latitude));
    let north = Math.max(...points.map((p) => p.latitude));
    let west = Math.min(...points.map((p) => p.longitude));
    let east = Math.max(...points.map((p) => p.longitude));
    if (north - south < MIN_SPAN) {
      south -= SPAN_WIDENING;
      north += SPAN_WIDENING;
    }
    if (east - west < MIN_SPAN) {
      west -= SPAN_WIDENING;
      east += SPAN_WIDENING;
    }
    try {
      controller.fitBounds([point(south, west), point(north, east)], FIT_PADDING);
    } catch {
      // The preview map closed meanwhile.
    }
  }
}
