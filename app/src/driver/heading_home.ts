import { clearHeadingHome, fetchHeadingHome, setHeadingHome, type HeadingHomeRecord } from '#/api/heading_home';
import { failureMessage } from '#/core/failure';
import { tr } from '#/core/localization';
import type { HomeShell } from '#/home/home_context';
import { HomeFeature } from '#/home/home_feature';
import { HomePlacePicker, type HomePlaceChoice } from './heading_home_picker';

/** While a destination stands it is read again this often: the backend ends it on arrival, and the chip counts down. */
export const HEADING_HOME_TICK_MS = 60_000;

/**
 * Heading home: the driver names a place, and the backend offers them only requests on the way there. The
 * feature holds the backend's record of it and the clock the chip counts down with.
 */
export class HeadingHome extends HomeFeature<HomeShell> {
  _headingHome: HeadingHomeRecord | null = null;
  _headingHomeBusy = false;
  /** The time the chip's countdown was last worked out at. */
  _headingHomeNow = Date.now();

  private timer: ReturnType<typeof setInterval> | null = null;
  /** Reads the record again once a use comes back, so the button opens without a reload. */
  private useBack: ReturnType<typeof setTimeout> | null = null;

  override dispose(): void {
    this.stopTicking();
    this.cancelUseBack();
  }

  /** Minutes until the destination lapses; null while none stands. */
  get minutesLeft(): number | null {
    const expiresAt = this._headingHome?.expires_at;
    return expiresAt == null ? null : Math.max(0, Math.ceil((expiresAt - this._headingHomeNow) / 60_000));
  }

  /** Reads the record; a failure keeps what is shown, and the next tick or action tries again. */
  async load(): Promise<void> {
    try {
      const record = await fetchHeadingHome();
      if (this.home.mounted) this.show(record);
    } catch {
      // Nothing to tell: the button stays as it was.
    }
  }

  /** Opens the sheet to pick the place, then sets it. */
  async choose(): Promise<void> {
    if (this._headingHomeBusy) return;
    const place = await this.home.navigator.showModal<HomePlaceChoice>(
      { kind: 'headingHomePicker', props: { picker: new HomePlacePicker() } },
      { presentation: 'sheet', label: 'Drejt shtëpisë' },
    );
    if (place == null || !this.home.mounted) return;
    await this.run(() => setHeadingHome(place.point, place.label));
  }

  /** Ends the destination; the use stays counted. */
  async clear(): Promise<void> {
    if (this._headingHomeBusy) return;
    await this.run(clearHeadingHome);
  }

  private async run(call: () => Promise<HeadingHomeRecord>): Promise<void> {
    this.home.setState(() => (this._headingHomeBusy = true));
    try {
      const record = await call();
      if (this.home.mounted) this.show(record);
    } catch (error) {
      if (this.home.mounted) this.home.navigator.showNotice(tr(failureMessage(error)), 6000);
    } finally {
      if (this.home.mounted) this.home.setState(() => (this._headingHomeBusy = false));
    }
  }

  private show(record: HeadingHomeRecord): void {
    this.home.setState(() => {
      this._headingHome = record;
      this._headingHomeNow = Date.now();
    });
    if (record.destination != null) this.startTicking();
    else this.stopTicking();
    this.cancelUseBack();
    if (record.destination == null && record.uses_left === 0 && record.next_use_at != null) {
      // A second late, so the backend counts the use as back; timers cannot wait longer than about 24 days.
      const waitMs = Math.min(Math.max(0, record.next_use_at - Date.now()) + 1000, 2 ** 31 - 1);
      this.useBack = setTimeout(() => void this.load(), waitMs);
    }
  }

  private cancelUseBack(): void {
    if (this.useBack != null) clearTimeout(this.useBack);
    this.useBack = null;
  }

  private startTicking(): void {
    this.timer ??= setInterval(() => void this.load(), HEADING_HOME_TICK_MS);
  }

  private stopTicking(): void {
    if (this.timer != null) clearInterval(this.timer);
    this.timer = null;
  }
}
