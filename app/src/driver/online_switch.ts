import { AppFailure, failureMessage } from '#/core/failure';
import { tr } from '#/core/localization';
import type { DriverHomeContext } from '#/home/home_context';
import { platform } from '#/platform/platform';
import type { DriverMapGps } from './driver_map_gps';
import type { LocationProblems } from './location_problems';
import { restMessage } from './rest_limit_texts';
import type { ReportablePosition, ReportPacer } from './report_pacer';
import type { SwitchState, TrackingSync } from './tracking_sync';

/** The few parts of the home this feature calls. */
type FeatureContext = Pick<DriverHomeContext, '_loggingOut' | 'device' | 'mounted' | 'navigator' | 'setState' | 'setStatusMessage'>;

const WAIT_STEP_MS = 100;

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export interface SwitchPieces {
  readonly sync: TrackingSync;
  readonly reports: ReportPacer;
  readonly problems: LocationProblems;
  readonly mapGps: DriverMapGps;
}

/** The online card's switch: going online or offline, and whether the driver counts as online. */
export class OnlineSwitch implements SwitchState {
  _online = false;
  _switchingOnline = false;

  constructor(
    private readonly home: FeatureContext,
    private readonly pieces: SwitchPieces,
  ) {}

  /** The feed's view of this driver; a running switch keeps its own idea of online. The caller rebuilds. */
  applyFeedOnline(isOnline: boolean): void {
    if (!this._switchingOnline) this._online = isOnline;
  }

  /** Local work has ended elsewhere (a trip abroad starts): the card shows offline at once. */
  markOffline(): void {
    if (this.home.mounted) this.home.setState(() => (this._online = false));
  }

  async _setOnline(value: boolean): Promise<void> {
    const home = this.home;
    const { sync, reports } = this.pieces;
    if (this._switchingOnline || home._loggingOut) return;
    home.setState(() => {
      this._switchingOnline = true;
      home.setStatusMessage(null);
    });
    try {
      if (value && !(await this.confirmLocationNotice())) return;
      sync.stopReports();
      await this.waitWhile(() => sync._trackingSync);
      await this.waitWhile(() => sync._locatingDriver);
      if (!home.mounted) return;

      if (value) {
        const position = await home.device._locate();
        const reply = await reports._sendLocation(position, 'online');
        // A driver in a rest stays offline on the backend: nothing is tracked, and the line says until when.
        if (reply?.rest_until != null) throw new AppFailure(restMessage(reply.rest_until));
        try {
          await sync._startDriverBackground({ askPermission: true });
        } catch (error) {
          // The backend must not keep offering rides to a driver nobody tracks; the driver needs to
          // read why the start failed, not why the offline report did.
          await reports._sendLocation(position, 'offline').catch(() => undefined);
          throw error;
        }
      } else {
        // Going offline never fails for a reason of this phone: the backend must hear it.
        await sync._stopDriverBackground().catch(() => undefined);
        await reports._sendLocation(await this.offlinePosition(), 'offline');
      }
      if (home.mounted) {
        home.setState(() => {
          this._online = value;
          home.setStatusMessage(null);
        });
        if (value) void this.pieces.problems.battery.askOnce();
      }
    } catch (error) {
      if (home.mounted) home.setStatusMessage(failureMessage(error));
    } finally {
      if (home.mounted) {
        home.setState(() => {
          this._switchingOnline = false;
        });
        await sync._syncDriverTracking();
      }
    }
  }

  /** Resolves once no switch and no tracking sync runs, so sign-out can stop what they start. */
  async whenSettled(): Promise<void> {
    while (this._switchingOnline || this.pieces.sync._trackingSync) await delay(WAIT_STEP_MS);
  }

  /** The freshest position to hand: the last fix, a new one, the platform's last known one, or the backend's. */
  private async offlinePosition(): Promise<ReportablePosition> {
    const device = this.home.device;
    if (device._lastPosition != null) return device._lastPosition;
    try {
      return await device._locate();
    } catch (error) {
      const lastKnown = await platform.location.getLastKnownPosition().catch(() => null);
      if (lastKnown != null) return lastKnown;
      const backendView = this.pieces.mapGps._driverLocation;
      if (backendView != null) return backendView;
      throw error;
    }
  }

  private async confirmLocationNotice(): Promise<boolean> {
    const answer = await this.home.navigator.showDialog<boolean>({
      title: tr('Vendndodhja e shoferit'),
      text: tr(
        'Kur je online, Zentaro mbledh vendndodhjen tënde me GPS edhe kur aplikacioni është i mbyllur, kur ekrani është i fikur ose kur përdor një aplikacion tjetër, dhe e dërgon te serverët e Zentaro, për të të ofruar udhëtime dhe për t’i treguar klientit vendndodhjen gjatë udhëtimit. Shfaqet njoftim i përhershëm për punën në sfond. Vendndodhja ndalet kur kalon offline.',
      ),
      actions: [
        { label: tr('Anulo'), value: false, role: 'cancel' },
        { label: tr('Vazhdo'), value: true },
      ],
    });
    return answer === true;
  }

  private async waitWhile(busy: () => boolean): Promise<void> {
    while (busy() && this.home.mounted) await delay(WAIT_STEP_MS);
  }
}
