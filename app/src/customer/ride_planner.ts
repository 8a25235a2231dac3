import type { JsonMap } from '#/core/json';
import type { Point } from '#/core/point';
import { FocusHolder, TextInputController } from '#/core/text_input';
import { HomeFeature } from '#/home/home_feature';

/** Destination search and the ride planner. */
export class RidePlanner extends HomeFeature {
  _destination: JsonMap | null = null;
  readonly _pickupController = new TextInputController();
  readonly _destinationController = new TextInputController();
  readonly _pickupFocus = new FocusHolder();
  readonly _destinationFocus = new FocusHolder();
  _searchDebounce: ReturnType<typeof setTimeout> | null = null;
  _searchClient: AbortController | null = null;
  readonly _searchCache = new Map<string, JsonMap[]>();
  readonly _searchCacheTimes = new Map<string, number>();
  _predictions: JsonMap[] = [];
  _searching = false;
  _searchMessage: string | null = null;
  _searchSeq = 0;
  _plannerOpen = false;
  _plannerEditsPickup = false;
  _plannerPicksOnMap = false;
  _plannerCenter: Point | null = null;
  _sheetExtent = 0.56;

  /** Drops the search's pending work; the shell releases the inputs after this. */
  cancelSearch(): void {
    if (this._searchDebounce != null) clearTimeout(this._searchDebounce);
    this._searchDebounce = null;
    this._searchClient?.abort();
    this._searchClient = null;
  }
}
