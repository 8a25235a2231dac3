import { fetchPlacePosition, type PlacePredictionRecord } from '#/api/places';
import { AppFailure } from '#/core/failure';
import type { Point } from '#/core/point';
import { FocusHolder, TextInputController } from '#/core/text_input';
import type { CustomerHomeContext } from '#/home/home_context';
import { HomeFeature } from '#/home/home_feature';
import { platform } from '#/platform/platform';
import { DEFAULT_CENTER, PICKUP_ZOOM } from './customer_location';
import { fetchPlacePredictions } from './place_search';
import { firstLaterText, scheduledForText, type RideTime } from './ride_time';

/** The few parts of the home this feature calls. */
type FeatureContext = Pick<CustomerHomeContext, 'customerMap' | 'fares' | 'location' | 'mounted' | 'setState'>;

export const SEARCH_DEBOUNCE_MS = 300;
export const SEARCH_MIN_CHARS = 2;
export const SEARCH_CACHE_SECONDS = 60;
export const SEARCH_CACHE_SIZE = 32;
/** Lets the field take focus before the keyboard is asked for. */
const KEYBOARD_DELAY_MS = 200;

export const SEARCH_FAILED = 'Kërkimi po vonon. Kontrollo internetin dhe provo përsëri.';
export const DETAILS_FAILED = 'Adresa nuk u ngarkua. Provo ta zgjedhësh përsëri.';
export const AIRPORT_QUERY = 'Tirana Airport';

export const SHEET_MIN_EXTENT = 0.14;
export const SHEET_START_EXTENT = 0.56;
export const SHEET_MAX_EXTENT = 0.85;
export const SHEET_SNAPS = [SHEET_MIN_EXTENT, SHEET_START_EXTENT, SHEET_MAX_EXTENT] as const;

function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

/** Destination search and the ride planner. */
export class RidePlanner extends HomeFeature<FeatureContext> {
  _destination: Point | null = null;
  readonly _pickupController = new TextInputController();
  readonly _destinationController = new TextInputController();
  readonly _pickupFocus = new FocusHolder();
  readonly _destinationFocus = new FocusHolder();
  /** The one stop on the way: its field shows once added, and it counts once a place is chosen for it. */
  _plannerHasStop = false;
  _stop: Point | null = null;
  readonly _stopController = new TextInputController();
  readonly _stopFocus = new FocusHolder();
  /** The search and the map choice apply to the stop; `_plannerEditsPickup` is false meanwhile. */
  _plannerEditsStop = false;
  _searchDebounce: ReturnType<typeof setTimeout> | null = null;
  _searchClient: AbortController | null = null;
  /** Lower-case query → predictions, in insertion order (the oldest is dropped first). */
  readonly _searchCache = new Map<string, PlacePredictionRecord[]>();
  /** Lower-case query → epoch milliseconds when it was stored. */
  readonly _searchCacheTimes = new Map<string, number>();
  _predictions: PlacePredictionRecord[] = [];
  _searching = false;
  _searchMessage: string | null = null;
  /** The last search for the text shown answered with no place, which the planner must say. */
  _searchFoundNothing = false;
  /** Generation of the search: every new query, selection, field switch or close adds 1. */
  _searchSeq = 0;
  _plannerOpen = false;
  _plannerEditsPickup = false;
  _plannerPicksOnMap = false;
  _plannerCenter: Point | null = null;
  _sheetExtent = SHEET_START_EXTENT;
  /** Now, or a day and time the customer picks. */
  _rideTime: RideTime = 'now';
  /** The date-time field's text, in the phone's local time. */
  _laterText = '';

  /** "Tani" or "Më vonë"; choosing later first offers a time about an hour ahead. */
  _chooseRideTime(time: RideTime): void {
    this.home.setState(() => {
      this._rideTime = time;
      if (time === 'later' && this._laterText === '') this._laterText = firstLaterText(Date.now());
    });
  }

  _setLaterText(text: string): void {
    this.home.setState(() => {
      this._laterText = text;
    });
  }

  /** The pickup time to book, null for a ride now; a time that cannot be booked raises the sentence that says why. */
  scheduledFor(nowMs = Date.now()): string | null {
    if (this._rideTime === 'now') return null;
    const chosen = scheduledForText(this._laterText, nowMs);
    if ('error' in chosen) throw new AppFailure(chosen.error);
    return chosen.iso;
  }

  /** After a ride for later is booked, the next booking is for now again. */
  resetRideTime(): void {
    this.home.setState(() => {
      this._rideTime = 'now';
      this._laterText = '';
    });
  }

  /** The text of the side the search and the map choice apply to. */
  get editedController(): TextInputController {
    if (this._plannerEditsStop) return this._stopController;
    return this._plannerEditsPickup ? this._pickupController : this._destinationController;
  }

  /** The stop as the fare and the booking take it: only a chosen place, with the text its field shows. */
  get chosenStop(): { text: string; point: Point } | null {
    return this._plannerHasStop && this._stop != null ? { text: this._stopController.text, point: this._stop } : null;
  }

  unfocusAll(): void {
    this._pickupFocus.value = false;
    this._destinationFocus.value = false;
    this._stopFocus.value = false;
  }

  _openRidePlanner(): void {
    const home = this.home;
    this.unfocusAll();
    home.setState(() => {
      this._plannerOpen = true;
      this._plannerEditsPickup = false;
      this._plannerEditsStop = false;
      this._plannerPicksOnMap = false;
      this._predictions = [];
      this._searchFoundNothing = false;
      this._searchMessage = null;
    });
    afterNextFrame(() => {
      if (!home.mounted || !this._plannerOpen) return;
      this._destinationFocus.value = true;
      setTimeout(() => {
        if (home.mounted && this._plannerOpen && this._destinationFocus.hasFocus) void platform.keyboard.show();
      }, KEYBOARD_DELAY_MS);
    });
  }

  _closeRidePlanner(): void {
    this.unfocusAll();
    this.cancelSearch();
    this._searchSeq += 1;
    this.home.setState(() => {
      this._plannerOpen = false;
      this._plannerPicksOnMap = false;
      this._searching = false;
    });
    void this.home.fares._refreshFareEstimates();
  }

  /** A tap on one of the planner's fields makes it the edited side. */
  _plannerFieldTapped(isPickup: boolean, isStop = false): void {
    this.home.setState(() => {
      if (isPickup !== this._plannerEditsPickup || isStop !== this._plannerEditsStop) this.dropSearch();
      this._plannerEditsPickup = isPickup && !isStop;
      this._plannerEditsStop = isStop;
      this._plannerPicksOnMap = false;
    });
  }

  /** "Shto ndalesë": a third field between the two, edited at once. */
  _addStop(): void {
    this.unfocusAll();
    this.home.setState(() => {
      this.dropSearch();
      this._plannerHasStop = true;
      this._plannerEditsPickup = false;
      this._plannerEditsStop = true;
      this._plannerPicksOnMap = false;
    });
    this._stopFocus.value = true;
  }

  /** Takes the stop out again; the prices shown were for the way through it. */
  _removeStop(): void {
    const hadStop = this._stop != null;
    this.unfocusAll();
    this.home.setState(() => {
      if (this._plannerEditsStop) this.dropSearch();
      this._plannerHasStop = false;
      this._plannerEditsStop = false;
      this._plannerPicksOnMap = false;
      this._stop = null;
      this._stopController.text = '';
    });
    if (hadStop) {
      if (this._plannerOpen) this.home.fares.clearEstimates();
      else void this.home.fares._refreshFareEstimates();
    }
  }

  /** A new edited side starts without the last side's search. */
  private dropSearch(): void {
    this._searchSeq += 1;
    this.cancelSearch();
    this._predictions = [];
    this._searchFoundNothing = false;
    this._searching = false;
    this._searchMessage = null;
  }

  /** The planner's "use my location" button: the pickup follows the phone again, the search goes back to the destination. */
  async _usePlannerCurrentLocation(): Promise<void> {
    await this.home.location._useCurrentLocation();
    if (!this.home.mounted) return;
    this.home.setState(() => {
      this._plannerEditsPickup = false;
      this._plannerEditsStop = false;
    });
  }

  /** The airport suggestion is searched like any typed place. */
  _suggestAirport(): void {
    this.home.setState(() => {
      this._plannerEditsPickup = false;
      this._plannerEditsStop = false;
      this._destinationController.text = AIRPORT_QUERY;
    });
    this._destinationFocus.value = true;
    this._queueDestinationSearch(AIRPORT_QUERY);
  }

  /** Enters choose-on-map mode for the edited side. */
  _chooseOnMap(): void {
    const home = this.home;
    this.unfocusAll();
    const edited = this._plannerEditsStop ? this._stop : this._plannerEditsPickup ? home.location._pickup : this._destination;
    const center = edited ?? home.location._pickup ?? DEFAULT_CENTER;
    home.setState(() => {
      this._plannerPicksOnMap = true;
      this._plannerCenter = center;
    });
    const map = home.customerMap._customerMap;
    if (map != null) void map.animateCamera(center, map.getCamera().zoom);
  }

  /** "Konfirmo vendin" in choose-on-map mode, else "Vazhdo". */
  _confirmPlanner(): void {
    const home = this.home;
    const center = this._plannerCenter;
    if (this._plannerPicksOnMap && center != null && this._plannerEditsStop) {
      home.setState(() => {
        this._stop = center;
        this._stopController.text = 'Vendndodhja e zgjedhur';
        this._plannerPicksOnMap = false;
        this._plannerEditsStop = false;
      });
      if (this._destination == null) return;
    } else if (this._plannerPicksOnMap && center != null) {
      const isPickup = this._plannerEditsPickup;
      const location = home.location;
      if (isPickup) location.setPickupByHand(center);
      home.setState(() => {
        if (!isPickup) this._destination = center;
        (isPickup ? this._pickupController : this._destinationController).text = 'Vendndodhja e zgjedhur';
        this._plannerPicksOnMap = false;
      });
      void location._resolveLocationName(center, isPickup);
      // With the pickup placed, the customer goes on to choose where to.
      if (isPickup && this._destination == null) return;
    }
    this._closeRidePlanner();
  }

  /** Every change of a planner field's text: a new query replaces whatever the last one left. */
  _queueDestinationSearch(text: string): void {
    const home = this.home;
    this.cancelSearch();
    home.fares.clearEstimates();
    this._searchSeq += 1;
    const generation = this._searchSeq;
    const query = text.trim();
    const isPickup = this._plannerEditsPickup;
    const isStop = this._plannerEditsStop;
    // Typing is a change of the pickup by hand.
    if (isPickup) home.location.setPickupByHand(null);
    home.setState(() => {
      if (isStop) this._stop = null;
      else if (!isPickup) this._destination = null;
      this._predictions = [];
      this._searchFoundNothing = false;
      this._searchMessage = null;
      this._searching = query.length >= SEARCH_MIN_CHARS;
    });
    if (this._searching) {
      this._searchDebounce = setTimeout(() => {
        this._searchDebounce = null;
        void this._searchDestination(query, generation);
      }, SEARCH_DEBOUNCE_MS);
    }
  }

  /** The place search for one query; answers of older generations change nothing. */
  async _searchDestination(query: string, generation: number): Promise<void> {
    const home = this.home;
    if (!home.mounted || this._searchSeq !== generation) return;
    const key = query.toLowerCase();
    const storedAt = this._searchCacheTimes.get(key);
    const cached = this._searchCache.get(key);
    if (storedAt != null && cached != null && Math.floor((Date.now() - storedAt) / 1000) < SEARCH_CACHE_SECONDS) {
      home.setState(() => {
        this._predictions = [...cached];
        this._searchFoundNothing = false;
        this._searching = false;
        this._searchMessage = null;
      });
      return;
    }

    const connection = new AbortController();
    this._searchClient = connection;
    try {
      const predictions = await fetchPlacePredictions(query, connection);
      if (!home.mounted || this._searchSeq !== generation) return;
      if (predictions.length > 0) this.storeInCache(key, predictions);
      home.setState(() => {
        this._searching = false;
        this._predictions = predictions;
        this._searchFoundNothing = predictions.length === 0;
        this._searchMessage = null;
      });
    } catch {
      // A connection closed for a newer query fails too; only the current one may say so.
      if (!home.mounted || this._searchSeq !== generation) return;
      home.setState(() => {
        this._searching = false;
        this._searchMessage = SEARCH_FAILED;
      });
    } finally {
      connection.abort();
      if (this._searchClient === connection) this._searchClient = null;
    }
  }

  private storeInCache(key: string, predictions: PlacePredictionRecord[]): void {
    // A full cache gives up its oldest entry even when this query refreshes one of its own; a refreshed
    // query keeps its place in the order.
    while (this._searchCache.size >= SEARCH_CACHE_SIZE) {
      const oldest = this._searchCache.keys().next().value as string;
      this._searchCache.delete(oldest);
      this._searchCacheTimes.delete(oldest);
    }
    this._searchCache.set(key, predictions);
    this._searchCacheTimes.set(key, Date.now());
  }

  /** Resolves a chosen prediction into the edited side's point. */
  async _selectDestination(prediction: PlacePredictionRecord): Promise<void> {
    const home = this.home;
    this.cancelSearch();
    this._searchSeq += 1;
    const generation = this._searchSeq;
    const isPickup = this._plannerEditsPickup;
    const isStop = this._plannerEditsStop;
    const controller = this.editedController;
    const description = prediction.description;
    home.setState(() => {
      controller.text = description;
      this._searching = true;
      this._searchMessage = null;
    });
    let chosen: Point;
    try {
      chosen = await fetchPlacePosition(prediction.place_id);
    } catch {
      if (!home.mounted || this._searchSeq !== generation) return;
      home.setState(() => {
        this._searching = false;
        this._searchMessage = DETAILS_FAILED;
      });
      return;
    }
    // The customer may have typed over the choice, or moved on, while it loaded.
    if (!home.mounted || this._searchSeq !== generation || controller.text !== description) return;
    if (isPickup) home.location.setPickupByHand(chosen);
    home.setState(() => {
      if (isStop) this._stop = chosen;
      else if (!isPickup) this._destination = chosen;
      this._predictions = [];
      this._searchFoundNothing = false;
      this._searching = false;
      // The stop placed, the search goes back to the destination.
      if (isStop) this._plannerEditsStop = false;
    });
    this.unfocusAll();
    if (isStop) {
      if (this._destination == null) this._destinationFocus.value = true;
      else if (this._plannerOpen) this._closeRidePlanner();
    } else if (isPickup) {
      await home.customerMap._customerMap?.animateCamera(chosen, PICKUP_ZOOM);
    } else if (this._plannerOpen) {
      this._closeRidePlanner();
    }
  }

  /** The text of the pickup or the destination field, set by the app rather than typed. */
  setFieldText(isPickup: boolean, text: string): void {
    (isPickup ? this._pickupController : this._destinationController).text = text;
  }

  /** While choosing on the map, the camera's target is the chosen point. */
  followMapCentre(centre: Point): void {
    if (this._plannerPicksOnMap) this._plannerCenter = centre;
  }

  /** The bottom sheet was dragged or settled; small moves are not worth a rebuild. */
  setSheetExtent(extent: number): void {
    const clamped = Math.min(SHEET_MAX_EXTENT, Math.max(SHEET_MIN_EXTENT, extent));
    if (Math.abs(clamped - this._sheetExtent) <= 0.001) return;
    this.home.setState(() => {
      this._sheetExtent = clamped;
    });
  }

  override start(): void {
    this.setFieldText(true, 'Pozicioni aktual');
  }

  override dispose(): void {
    this.cancelSearch();
  }

  /** Drops the search's pending work: the debounce and the running connection. */
  cancelSearch(): void {
    if (this._searchDebounce != null) clearTimeout(this._searchDebounce);
    this._searchDebounce = null;
    this._searchClient?.abort();
    this._searchClient = null;
  }
}
