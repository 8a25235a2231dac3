import type { TripRecord } from '#/api/trips';
import { ScreenState } from '#/core/screen';

/** What the history page reads from the home screen: its trip list as it stands, and its refresh. */
export interface TripHistorySource {
  trips(): readonly TripRecord[];
  refresh(): Promise<void>;
}

/**
 * The trip history page. It shows the home screen's list as it stood at its last rebuild; only its own
 * pull-to-refresh rebuilds it, not the home screen's periodic refresh.
 */
export class TripHistoryState extends ScreenState<{ source: TripHistorySource }> {
  private shown: readonly TripRecord[] = this.props.source.trips();

  get trips(): readonly TripRecord[] {
    return this.shown;
  }

  async refresh(): Promise<void> {
    await this.props.source.refresh();
    if (!this.mounted) return;
    this.setState(() => {
      this.shown = this.props.source.trips();
    });
  }
}
