import { fetchEmergencyNumber, raiseSos, type SosAlert } from '#/api/safety';
import { failureMessage } from '#/core/failure';
import { tr } from '#/core/localization';
import { appNavigator, type AppNavigator } from '#/core/navigator';
import { point, type Point } from '#/core/point';
import { ScreenState } from '#/core/screen';
import { platform } from '#/platform/platform';

/** Dialled when the backend's number has not arrived (no connection yet): the European emergency number. */
export const FALLBACK_EMERGENCY_NUMBER = '112';

/** The backend calls the SOS makes; replaced in tests. */
export interface SosApi {
  emergencyNumber(): Promise<string | null>;
  raise(tripId: string, at: Point | null): Promise<SosAlert>;
}

export const backendSosApi: SosApi = { emergencyNumber: fetchEmergencyNumber, raise: raiseSos };

export type SosPhase = 'idle' | 'sending' | 'sent' | 'failed';

/** While an alert is open, how often the phone adds where it and the taxi are now. */
export const SOS_FOLLOW_UP_MS = 30_000;

/**
 * The SOS button of the trip sheet. One confirmation, then the dialler opens on the emergency number and, at
 * the same time, the alert goes to the backend, which tells the trusted contacts. The call never waits for the
 * alert: without a connection the call still goes out, and a failed alert can be sent again.
 */
export class SosAlarmState extends ScreenState<{ tripId: string }> {
  _emergencyNumber = FALLBACK_EMERGENCY_NUMBER;
  _phase: SosPhase = 'idle';
  _contactsNotified = 0;
  /** Whether the last press found no dialler to open, so the number is shown to dial by hand. */
  _isDialFailed = false;
  _error: string | null = null;
  private followUp: ReturnType<typeof setInterval> | null = null;

  constructor(
    props: { tripId: string },
    private readonly navigator: Pick<AppNavigator, 'showDialog' | 'showNotice'> = appNavigator,
    private readonly api: SosApi = backendSosApi,
  ) {
    super(props);
  }

  override initState(): void {
    void this.api
      .emergencyNumber()
      .then((number) => {
        if (number != null && this.mounted) this.setState(() => (this._emergencyNumber = number));
      })
      .catch(() => {
        // The fallback stays: an emergency call must not depend on this reply.
      });
  }

  override dispose(): void {
    this.stopFollowUp();
  }

  get isBusy(): boolean {
    return this._phase === 'sending';
  }

  async _pressSos(): Promise<void> {
    if (this.isBusy) return;
    const number = this._emergencyNumber;
    const isConfirmed = await this.navigator.showDialog<boolean>({
      title: 'SOS',
      text: tr(`Do të thërrasim ${number} dhe do t’i njoftojmë kontaktet e tua të besuara me e-mail.`),
      actions: [
        { label: tr('Anulo'), value: false, role: 'cancel' },
        { label: tr(`Thirr ${number}`), value: true, role: 'destructive' },
      ],
    });
    if (isConfirmed !== true || !this.mounted) return;
    this.setState(() => {
      this._phase = 'sending';
      this._error = null;
    });
    // Side by side: the call is the first help, the alert the second.
    const dialled = this.dial(number);
    await this.sendAlert();
    const isDialled = await dialled;
    if (!this.mounted) return;
    this.setState(() => (this._isDialFailed = !isDialled));
  }

  private async dial(number: string): Promise<boolean> {
    try {
      return await platform.urlLauncher.launch(`tel:${number}`);
    } catch {
      return false;
    }
  }

  private lastPosition(): Promise<Point | null> {
    return platform.location
      .getLastKnownPosition()
      .then((p) => (p == null ? null : point(p.latitude, p.longitude)))
      .catch(() => null);
  }

  /**
   * The alert is open: every so often the backend is told again, which adds the newer positions of the taxi and
   * the phone to it (nobody is mailed twice). It stops with the sheet, or once the backend refuses (the ride ended).
   */
  private startFollowUp(): void {
    if (this.followUp != null) return;
    this.followUp = setInterval(() => {
      void this.lastPosition().then(async (at) => {
        if (!this.mounted) return;
        await this.api.raise(this.props.tripId, at).catch(() => this.stopFollowUp());
      });
    }, SOS_FOLLOW_UP_MS);
  }

  private stopFollowUp(): void {
    if (this.followUp != null) clearInterval(this.followUp);
    this.followUp = null;
  }

  private async sendAlert(): Promise<void> {
    const at = await this.lastPosition();
    try {
      const alert = await this.api.raise(this.props.tripId, at);
      if (!this.mounted) return;
      this.setState(() => {
        this._phase = 'sent';
        this._contactsNotified = alert.contacts_notified;
      });
      // The line under the button may sit below the fold of the sheet.
      this.navigator.showNotice(tr(this.statusLine ?? ''));
      this.startFollowUp();
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._phase = 'failed';
        this._error = failureMessage(error);
      });
      this.navigator.showNotice(tr('Alarmi nuk u dërgua. Shtyp përsëri SOS.'));
    }
  }

  /** The line under the button, or null while there is nothing to say. */
  get statusLine(): string | null {
    switch (this._phase) {
      case 'idle':
        return null;
      case 'sending':
        return 'Po dërgohet alarmi…';
      case 'sent':
        return this._contactsNotified === 0
          ? 'Alarmi u regjistrua. Shto kontakte të besuara te Llogaria që të njoftohen herën tjetër.'
          : `Alarmi u dërgua. U njoftuan kontaktet e besuara: ${this._contactsNotified}`;
      case 'failed':
        return `Alarmi nuk u dërgua: ${this._error ?? ''}`;
    }
  }
}
