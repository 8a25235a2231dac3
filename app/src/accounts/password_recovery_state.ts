import type { RecoveryBodies, RecoveryPath } from '#/api/accounts';
import { failureText } from '#/core/failure';
import { appNavigator, type AppNavigator } from '#/core/navigator';
import { ScreenState } from '#/core/screen';
import type { Role } from '#/core/session';

/** Posts to the backend without the session token. */
export type RecoveryRequest = <Path extends RecoveryPath>(path: Path, body: RecoveryBodies[Path]) => Promise<unknown>;

export interface PasswordRecoveryProps {
  role: Role;
  phone: string;
  request: RecoveryRequest;
}

declare module '#/core/navigator' {
  interface PageKinds {
    passwordRecovery: PasswordRecoveryProps;
  }
}

export type RecoveryField = 'phone' | 'code' | 'newPassword' | 'repeatPassword';

export class _PasswordRecoveryPageState extends ScreenState<PasswordRecoveryProps> {
  phone: string;
  code = '';
  newPassword = '';
  repeatPassword = '';
  codeSent = false;
  busy = false;
  hidePassword = true;
  error: string | null = null;
  resendSeconds = 0;
  private resendTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    props: PasswordRecoveryProps,
    private readonly navigator: AppNavigator = appNavigator,
    /** The page's own stack entry, so it closes itself and nothing above it. */
    private readonly pageId?: number,
  ) {
    super(props);
    this.phone = props.phone;
  }

  override dispose(): void {
    this.stopResendTimer();
  }

  get isPhoneEditable(): boolean {
    return !this.codeSent && !this.busy;
  }

  setField(field: RecoveryField, value: string): void {
    if (field === 'phone' && !this.isPhoneEditable) return;
    if (field !== 'phone' && this.busy) return;
    // The code input takes digits only, six at most.
    const next = field === 'code' ? value.replace(/\D/g, '').slice(0, 6) : value;
    this.setState(() => {
      this[field] = next;
    });
  }

  togglePasswordVisibility(): void {
    if (this.busy) return;
    this.setState(() => {
      this.hidePassword = !this.hidePassword;
    });
  }

  /** "Ndrysho numrin": back to the first phase; the resend countdown keeps running. */
  changeNumber(): void {
    if (this.busy) return;
    this.setState(() => {
      this.codeSent = false;
      this.code = '';
      this.newPassword = '';
      this.repeatPassword = '';
      this.error = null;
    });
  }

  async requestCode(): Promise<void> {
    if (this.busy || this.resendSeconds > 0) return;
    const phone = this.phone.trim();
    if (phone.length <= 5) {
      this.setState(() => {
        this.error = 'Shkruaj numrin e telefonit të llogarisë.';
      });
      return;
    }
    await this.whileBusy(async () => {
      await this.props.request('/api/password/forgot', { role: this.props.role, phone });
      if (!this.mounted) return;
      this.setState(() => {
        this.codeSent = true;
        this.resendSeconds = 60;
      });
      this.startResendTimer();
    });
  }

  async resetPassword(): Promise<void> {
    if (this.busy) return;
    const fail = (message: string): void =>
      this.setState(() => {
        this.error = message;
      });
    const code = this.code.trim();
    if (!/^\d{6}$/.test(code)) return fail('Shkruaj kodin 6-shifror të emailit.');
    if (this.newPassword.length < 8 || this.newPassword.length > 256) {
      return fail('Fjalëkalimi duhet të ketë 8 deri në 256 karaktere.');
    }
    if (this.newPassword !== this.repeatPassword) return fail('Fjalëkalimet nuk përputhen.');
    await this.whileBusy(async () => {
      await this.props.request('/api/password/reset', {
        role: this.props.role,
        phone: this.phone.trim(),
        code,
        password: this.newPassword,
      });
      if (this.mounted) this.close(true);
    });
  }

  /** One request at a time; its failure goes to the red line as its text form. */
  private async whileBusy(work: () => Promise<void>): Promise<void> {
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      await work();
    } catch (error) {
      if (this.mounted) {
        this.setState(() => {
          this.error = failureText(error);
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

  private close(result: boolean): void {
    if (this.pageId != null) this.navigator.close(this.pageId, result);
    else this.navigator.pop(result);
  }

  private startResendTimer(): void {
    this.stopResendTimer();
    this.resendTimer = setInterval(() => {
      if (!this.mounted || this.resendSeconds <= 0) return this.stopResendTimer();
      this.setState(() => {
        this.resendSeconds -= 1;
      });
      if (this.resendSeconds <= 0) this.stopResendTimer();
    }, 1000);
  }

  private stopResendTimer(): void {
    if (this.resendTimer != null) clearInterval(this.resendTimer);
    this.resendTimer = null;
  }
}
