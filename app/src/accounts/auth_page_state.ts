import { login, register, sendRecoveryRequest, type DriverCategory } from '#/api/accounts';
import { failureMessage } from '#/core/failure';
import { appLanguage } from '#/core/localization';
import { appNavigator, type AppNavigator } from '#/core/navigator';
import { ScreenState } from '#/core/screen';
import { setSessionToken, type Role } from '#/core/session';
import { prefKeys, secureKeys } from '#/core/storage_keys';
import { platform } from '#/platform/platform';
import type { RecoveryRequest } from './password_recovery_state';

export type { DriverCategory };
export type AuthField = 'phone' | 'password' | 'name' | 'email' | 'vehicle' | 'plate';

declare module '#/core/navigator' {
  interface PageKinds {
    auth: Record<string, never>;
  }
}

/** Raised by the local checks; ends the submission with its message in the red line. */
class CheckFailure extends Error {}

export class _AuthPageState extends ScreenState<Record<string, never>> {
  phone = '';
  password = '';
  name = '';
  email = '';
  vehicle = '';
  plate = '';
  role: Role = 'customer';
  category: DriverCategory = 'Tavelo';
  registerMode = false;
  busy = false;
  rememberPassword = false;
  hidePassword = true;
  error: string | null = null;
  info: string | null = null;
  private stopListening: (() => void) | null = null;

  constructor(private readonly navigator: AppNavigator = appNavigator) {
    super({});
  }

  override initState(): void {
    this.stopListening = appLanguage.subscribe(() => this.setState());
    void this._restoreRememberedLogin();
  }

  override dispose(): void {
    this.stopListening?.();
  }

  setField(field: AuthField, value: string): void {
    if (this.busy) return;
    this.setState(() => {
      this[field] = value;
    });
  }

  setCategory(value: DriverCategory | null): void {
    if (this.busy) return;
    this.setState(() => {
      this.category = value ?? 'Tavelo';
    });
  }

  togglePasswordVisibility(): void {
    if (this.busy) return;
    this.setState(() => {
      this.hidePassword = !this.hidePassword;
    });
  }

  changeRole(role: Role): void {
    if (this.busy || role === this.role) return;
    this.setState(() => {
      this.role = role;
      this.phone = '';
      this.password = '';
      this.registerMode = false;
      this.error = null;
      this.info = null;
      this.rememberPassword = false;
    });
    void this._restoreRememberedLogin();
  }

  toggleRegisterMode(): void {
    if (this.busy) return;
    this.setState(() => {
      this.registerMode = !this.registerMode;
      this.error = null;
      this.info = null;
    });
  }

  async _restoreRememberedLogin(): Promise<void> {
    const role = this.role;
    try {
      const stored = await platform.secureStorage.read(secureKeys.rememberedLogin(role));
      if (!this.mounted || stored == null || this.role !== role || this.registerMode) return;
      if (this.phone !== '' || this.password !== '') return;
      const login = JSON.parse(stored) as { phone?: unknown; password?: unknown };
      this.setState(() => {
        this.phone = login.phone == null ? '' : String(login.phone);
        this.password = login.password == null ? '' : String(login.password);
        this.rememberPassword = true;
      });
    } catch {
      // A broken remembered login only means nothing is filled in.
    }
  }

  async onRememberChanged(value: boolean): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.rememberPassword = value;
    });
    if (value) return;
    try {
      await platform.secureStorage.delete(secureKeys.rememberedLogin(this.role));
    } catch {
      if (!this.mounted) return;
      this.setState(() => {
        this.rememberPassword = true;
        this.error = 'Fjalëkalimi i ruajtur nuk u hoq. Provo përsëri.';
      });
    }
  }

  private checkRegistration(): void {
    const missing = 'Plotëso të gjitha fushat e regjistrimit.';
    if (this.name.trim() === '') throw new CheckFailure(missing);
    if (this.phone.trim() === '') throw new CheckFailure(missing);
    if (this.role === 'driver' && (this.vehicle.trim() === '' || this.plate.trim() === '')) {
      throw new CheckFailure(missing);
    }
    const minimum = this.role === 'driver' ? 6 : 8;
    if (this.password.length < minimum) {
      throw new CheckFailure(`Fjalëkalimi duhet të ketë të paktën ${minimum} karaktere.`);
    }
  }

  private async register(): Promise<void> {
    const body = {
      name: this.name.trim(),
      phone: this.phone.trim(),
      email: this.email.trim(),
      password: this.password,
    };
    await register(
      this.role === 'driver'
        ? { role: 'driver', body: { ...body, vehicle: this.vehicle.trim(), plate: this.plate.trim().toUpperCase(), category: this.category } }
        : { role: 'customer', body },
    );
  }

  /** The main button: register and/or sign in. */
  async submit(): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    const role = this.role;
    try {
      if (this.registerMode) {
        this.checkRegistration();
        await this.register();
        if (!this.mounted) return;
        if (role === 'driver') {
          void platform.keyboard.hide().catch(() => {});
          this.setState(() => {
            this.registerMode = false;
            this.password = '';
            this.info = 'Aplikimi si shofer u dërgua. Mund të hysh pasi administratori ta miratojë llogarinë.';
          });
          return;
        }
      }
      await this.signIn(role);
    } catch (error) {
      if (this.mounted) {
        this.setState(() => {
          this.error = error instanceof CheckFailure ? error.message : failureMessage(error);
        });
      }
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.busy = false;
        });
      }
    }
  }

  private async signIn(role: Role): Promise<void> {
    const phone = this.phone.trim();
    const password = this.password;
    const { token, user } = await login(phone, password, role);
    setSessionToken(token);
    try {
      const rememberedKey = secureKeys.rememberedLogin(role);
      if (this.rememberPassword) {
        await platform.secureStorage.write(rememberedKey, JSON.stringify({ phone, password }));
      } else {
        await platform.secureStorage.delete(rememberedKey);
      }
    } catch {
      this.navigator.showNotice('Hyrja u krye, por fjalëkalimi nuk u ruajt.', 4000);
    }
    if (token == null) throw new CheckFailure('Përgjigje e pavlefshme nga serveri.');
    await platform.secureStorage.write(secureKeys.sessionToken, token);
    await platform.preferences.setString(prefKeys.role, role);
    await platform.preferences.setString(prefKeys.profile, JSON.stringify(user));
    if (this.mounted) this.navigator.replaceAll({ kind: 'home', props: { role, user: { ...user } } });
  }

  /** The "forgot password" link. */
  async openPasswordRecovery(): Promise<void> {
    if (this.busy) return;
    const request: RecoveryRequest = sendRecoveryRequest;
    const changed = await this.navigator.push<boolean>({
      kind: 'passwordRecovery',
      props: { role: this.role, phone: this.phone.trim(), request },
    });
    if (!this.mounted || changed !== true) return;
    try {
      await platform.secureStorage.delete(secureKeys.rememberedLogin(this.role));
    } catch {
      // The notice below still holds; the stale login is overwritten at the next sign-in.
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.password = '';
      this.error = null;
      this.info = 'Fjalëkalimi u ndryshua. Hyr me fjalëkalimin e ri.';
    });
  }
}
