import { fetchTripSharing, startTripShare, stopTripShare } from '#/api/trip_shares';
import { failureMessage } from '#/core/failure';
import { tr } from '#/core/localization';
import type { AppNavigator } from '#/core/navigator';
import { ScreenState } from '#/core/screen';
import type { LinkSharing } from '#/platform/link_sharing';

export const SHARE_TEXTS = {
  share: 'Ndaj udhëtimin',
  stop: 'Ndalo ndarjen',
  sharing: 'Udhëtimi po ndahet me lidhje.',
  copied: 'Lidhja u kopjua.',
  stopped: 'Ndarja e udhëtimit u ndal.',
  sheetTitle: 'Udhëtimi im me Zentaro',
  sheetText: 'Ndiq udhëtimin tim në kohë reale.',
  close: 'Mbyll',
} as const;

export interface TripSharingProps {
  tripId: string;
  navigator: Pick<AppNavigator, 'showNotice' | 'showDialog'>;
  sharing: LinkSharing;
}

/** The customer's link to the current trip: handed to the share sheet (or copied), and stopped on request. */
export class TripSharingState extends ScreenState<TripSharingProps> {
  _isSharing = false;
  _isBusy = false;
  /**
   * The link made by this screen, shared again as it is: a second tap makes no second link. Only the backend
   * knows the links of an earlier run of the app, as hashes, so after a restart sharing again makes a new one.
   */
  _link: string | null = null;

  override initState(): void {
    void this._loadSharing();
  }

  async _loadSharing(): Promise<void> {
    try {
      const isSharing = await fetchTripSharing(this.props.tripId);
      if (this.mounted && !this._isBusy) this.setState(() => (this._isSharing = isSharing));
    } catch {
      // The button works without it: the state shows after the next share.
    }
  }

  async _shareTrip(): Promise<void> {
    if (this._isBusy) return;
    this.setState(() => (this._isBusy = true));
    try {
      const link = this._link ?? (await startTripShare(this.props.tripId));
      if (!this.mounted) return;
      this.setState(() => {
        this._link = link;
        this._isSharing = true;
      });
      const outcome = await this.props.sharing.share({ title: tr(SHARE_TEXTS.sheetTitle), text: tr(SHARE_TEXTS.sheetText), url: link });
      if (outcome === 'unavailable' && this.mounted) await this.copyLink(link);
    } catch (error) {
      if (this.mounted) this.props.navigator.showNotice(failureMessage(error));
    } finally {
      if (this.mounted) this.setState(() => (this._isBusy = false));
    }
  }

  private async copyLink(link: string): Promise<void> {
    if (await this.props.sharing.copy(link)) {
      if (this.mounted) this.props.navigator.showNotice(SHARE_TEXTS.copied);
      return;
    }
    // No share sheet and no clipboard: the link itself, to copy by hand.
    if (!this.mounted) return;
    await this.props.navigator.showDialog({
      title: tr(SHARE_TEXTS.share),
      text: link,
      actions: [{ label: tr(SHARE_TEXTS.close), value: true, role: 'cancel' }],
    });
  }

  async _stopSharing(): Promise<void> {
    if (this._isBusy) return;
    this.setState(() => (this._isBusy = true));
    try {
      await stopTripShare(this.props.tripId);
      if (!this.mounted) return;
      this.setState(() => {
        this._isSharing = false;
        this._link = null;
      });
      this.props.navigator.showNotice(SHARE_TEXTS.stopped);
    } catch (error) {
      if (this.mounted) this.props.navigator.showNotice(failureMessage(error));
    } finally {
      if (this.mounted) this.setState(() => (this._isBusy = false));
    }
  }
}
