import { fetchPlacePosition, type PlacePredictionRecord } from '#/api/places';
import type { Point } from '#/core/point';
import { ScreenState } from '#/core/screen';
import { fetchPlacePredictions } from '#/customer/place_search';

/** The place the driver picked to head home to. */
export type HomePlaceChoice = { point: Point; label: string };

declare module '#/core/navigator' {
  interface PageKinds {
    headingHomePicker: { picker: HomePlacePicker };
  }
}

/** Typing settles this long before the search is asked, so a word typed fast costs one request. */
export const HOME_SEARCH_DELAY_MS = 300;

export const HOME_SEARCH_FAILED = 'Kërkimi po vonon. Kontrollo internetin dhe provo përsëri.';
export const HOME_NOTHING_FOUND = 'Nuk u gjet adresë. Provo një emër tjetër.';
export const HOME_DETAILS_FAILED = 'Adresa nuk u ngarkua. Provo ta zgjedhësh përsëri.';

/** The sheet in which the driver searches for the place they head home to, with the place search of the planner. */
export class HomePlacePicker extends ScreenState {
  query = '';
  predictions: PlacePredictionRecord[] = [];
  isSearching = false;
  isChoosing = false;
  message: string | null = null;

  private timer: ReturnType<typeof setTimeout> | null = null;
  private connection: AbortController | null = null;
  /** Bumped by every new query, so that an older answer arriving late is dropped. */
  private generation = 0;

  constructor() {
    super({});
  }

  override dispose(): void {
    this.cancel();
  }

  setQuery(text: string): void {
    this.cancel();
    const generation = ++this.generation;
    const query = text.trim();
    this.setState(() => {
      this.query = text;
      this.message = null;
      this.isSearching = query.length >= 2;
      if (query.length < 2) this.predictions = [];
    });
    if (query.length < 2) return;
    this.timer = setTimeout(() => void this.search(query, generation), HOME_SEARCH_DELAY_MS);
  }

  /** The chosen place with its position; null when the position could not be read (the sheet says why). */
  async choose(prediction: PlacePredictionRecord): Promise<HomePlaceChoice | null> {
    if (this.isChoosing) return null;
    this.setState(() => {
      this.isChoosing = true;
      this.message = null;
    });
    try {
      const at = await fetchPlacePosition(prediction.place_id);
      return { point: at, label: prediction.structured_formatting.main_text ?? prediction.description };
    } catch {
      if (this.mounted) this.setState(() => (this.message = HOME_DETAILS_FAILED));
      return null;
    } finally {
      if (this.mounted) this.setState(() => (this.isChoosing = false));
    }
  }

  private async search(query: string, generation: number): Promise<void> {
    const connection = new AbortController();
    this.connection = connection;
    try {
      const predictions = await fetchPlacePredictions(query, connection);
      if (!this.mounted || generation !== this.generation) return;
      this.setState(() => {
        this.predictions = predictions;
        this.isSearching = false;
        this.message = predictions.length === 0 ? HOME_NOTHING_FOUND : null;
      });
    } catch {
      if (!this.mounted || generation !== this.generation) return;
      this.setState(() => {
        this.isSearching = false;
        this.message = HOME_SEARCH_FAILED;
      });
    } finally {
      if (this.connection === connection) this.connection = null;
    }
  }

  private cancel(): void {
    if (this.timer != null) clearTimeout(this.timer);
    this.timer = null;
    this.connection?.abort();
    this.connection = null;
  }
}
