import { ScreenState } from '#/core/screen';

export const START_PIN_LENGTH = 4;

export interface StartPinDialogProps {
  /** Posts the start with the code; null once the ride has started, else the backend's reason. */
  start(code: string): Promise<string | null>;
  /** Opens the dialler on the customer, who can read the code out. */
  callCustomer(): Promise<void>;
}

declare module '#/core/navigator' {
  interface PageKinds {
    startPin: { dialog: StartPinDialog };
  }
}

/** The driver's entry of the customer's 4-digit code before a ride starts. */
export class StartPinDialog extends ScreenState<StartPinDialogProps> {
  code = '';
  sending = false;
  error: string | null = null;

  get canSend(): boolean {
    return this.code.length === START_PIN_LENGTH && !this.sending;
  }

  /** Keeps the digits only, at most four, whatever a keyboard or a paste brings. */
  setCode(text: string): void {
    if (this.sending) return;
    this.setState(() => {
      this.code = text.replace(/\D/g, '').slice(0, START_PIN_LENGTH);
    });
  }

  /** True once the ride has started; a refusal stays in the dialog, and a wrong code is cleared for the next try. */
  async send(): Promise<boolean> {
    if (!this.canSend) return false;
    this.setState(() => {
      this.sending = true;
      this.error = null;
    });
    const refusal = await this.props.start(this.code);
    this.setState(() => {
      this.sending = false;
      this.error = refusal;
      if (refusal != null) this.code = '';
    });
    return refusal == null;
  }
}
