import type { AppNavigator } from '#/core/navigator';
import { TextInputController } from '#/core/text_input';

declare module '#/core/navigator' {
  interface PageKinds {
    accountDeletionDialog: { dialog: AccountDeletionDialog };
  }
}

/** The second question before an account is deleted: the current password, so nobody else can do it. */
export class AccountDeletionDialog {
  readonly passwordController = new TextInputController();
  private overlayId: number | null = null;

  constructor(private readonly navigator: AppNavigator) {}

  /** Shows the dialog; the password as typed when confirmed, null when cancelled. */
  open(): Promise<string | null> {
    return this.navigator.showModal<string>({ kind: 'accountDeletionDialog', props: { dialog: this } }, { presentation: 'dialog' });
  }

  /** The view tells which overlay shows the dialog, so its buttons can close it. */
  attach(overlayId: number): void {
    this.overlayId = overlayId;
  }

  get canConfirm(): boolean {
    return this.passwordController.text !== '';
  }

  /** Does nothing until a password is typed; spaces count, as at sign-in. */
  confirm(): void {
    if (!this.canConfirm || this.overlayId == null) return;
    this.navigator.answer(this.overlayId, this.passwordController.text);
  }

  cancel(): void {
    if (this.overlayId != null) this.navigator.answer(this.overlayId, null);
  }
}
