import { tr } from '#/core/localization';
import type { DriverHomeContext } from '#/home/home_context';
import { platform } from '#/platform/platform';

/** The few parts of the home this feature calls. */
type FeatureContext = Pick<DriverHomeContext, 'mounted' | 'navigator' | 'setState'>;

export const BATTERY_PROBLEM = 'Kursimi i baterisë mund ta ndalë vendndodhjen kur fiket ekrani.';

/**
 * The exemption from the phone's battery saver, without which the background location stops minutes after
 * the screen goes off. Asked for once, after an explanation, on going online; the problem row shows while
 * it is missing.
 */
export class BatteryExemption {
  _batteryProblem: string | null = null;
  private hasAsked = false;

  constructor(private readonly home: FeatureContext) {}

  /** After a switch to online: explain, then show the system's request, once per home screen. */
  async askOnce(): Promise<void> {
    if ((await this.check(true)) || this.hasAsked || !this.home.mounted) return;
    this.hasAsked = true;
    const answer = await this.home.navigator.showDialog<boolean>({
      title: tr('Puna në sfond'),
      text: tr(
        'Shumë telefona e ndalin vendndodhjen në sfond pak minuta pasi fiket ekrani, dhe atëherë nuk të vijnë porosi. Lejo Zentaro të punojë pa kufizimet e kursimit të baterisë që të mbetesh i arritshëm.',
      ),
      actions: [
        { label: tr('Jo tani'), value: false, role: 'cancel' },
        { label: tr('Lejo'), value: true },
      ],
    });
    if (answer === true) await platform.batteryOptimization.requestExemption().catch(() => undefined);
    await this.check(true);
  }

  /** Brings the problem row in line; true when nothing is missing (also while no tracking is wanted). */
  async check(isTrackingWanted: boolean): Promise<boolean> {
    const isExempt = !isTrackingWanted || (await platform.batteryOptimization.isExempt().catch(() => true));
    const problem = isExempt ? null : BATTERY_PROBLEM;
    if (problem !== this._batteryProblem) {
      if (this.home.mounted) this.home.setState(() => (this._batteryProblem = problem));
      else this._batteryProblem = problem;
    }
    return isExempt;
  }

  openSettings(): Promise<void> {
    return platform.batteryOptimization.openSettings().catch(() => undefined);
  }
}
