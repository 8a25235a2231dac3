import { fetchPinSettings, savePinSettings, type PinSettingsRecord } from '#/api/pin_settings';
import { failureMessage } from '#/core/failure';
import { ScreenState } from '#/core/screen';

/** The backend calls of the page; replaced in tests. */
export interface PinSettingsApi {
  load(): Promise<PinSettingsRecord>;
  save(isEveryRide: boolean): Promise<PinSettingsRecord>;
}

export const backendPinSettingsApi: PinSettingsApi = { load: fetchPinSettings, save: savePinSettings };

declare module '#/core/navigator' {
  interface PageKinds {
    startPinSettings: Record<string, never>;
  }
}

const hour = (h: number): string => `${String(h).padStart(2, '0')}:00`;

/** The account's choice of a start code on every ride, or only in the night hours. */
export class StartPinSettingsState extends ScreenState<Record<string, never>> {
  /** Null until loaded. */
  _settings: PinSettingsRecord | null = null;
  _isSaving = false;
  _error: string | null = null;

  constructor(private readonly api: PinSettingsApi = backendPinSettingsApi) {
    super({});
  }

  override initState(): void {
    void this.load();
  }

  /**
   * What happens without the switch on: rides a driver accepts in the backend's night hours still get a code.
   * Until the hours are loaded the line names the rule without them; none loaded means the backend has no such rule.
   */
  get otherwiseText(): string {
    if (this._settings == null) return 'Përndryshe kodi kërkohet vetëm kur shoferi e pranon porosinë natën.';
    const { night_from_hour: from, night_to_hour: to } = this._settings;
    if (from == null || to == null) return 'Përndryshe udhëtimet nisin pa kod, edhe natën.';
    return `Përndryshe kodi kërkohet vetëm kur shoferi e pranon porosinë nga ora ${hour(from)} deri në ${hour(to)}.`;
  }

  async load(): Promise<void> {
    this.setState(() => (this._error = null));
    try {
      const settings = await this.api.load();
      if (this.mounted) this.setState(() => (this._settings = settings));
    } catch (error) {
      if (this.mounted) this.setState(() => (this._error = failureMessage(error)));
    }
  }

  /** The switch shows the choice at once and goes back to what the backend keeps when saving fails. */
  async setPinEveryRide(isOn: boolean): Promise<void> {
    const before = this._settings;
    if (this._isSaving || before == null || before.pin_every_ride === isOn) return;
    this.setState(() => {
      this._settings = { ...before, pin_every_ride: isOn };
      this._isSaving = true;
      this._error = null;
    });
    try {
      const saved = await this.api.save(isOn);
      if (this.mounted) this.setState(() => (this._settings = saved));
    } catch (error) {
      if (this.mounted) {
        this.setState(() => {
          this._settings = before;
          this._error = failureMessage(error);
        });
      }
    } finally {
      this._isSaving = false;
      if (this.mounted) this.setState();
    }
  }
}
