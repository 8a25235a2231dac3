import type { AppNavigator } from '#/core/navigator';
import { TextInputController } from '#/core/text_input';

export const NAME_MAX_LENGTH = 100;
export const EMAIL_MAX_LENGTH = 150;

export interface ProfileEdit {
  name: string;
  email: string;
}

declare module '#/core/navigator' {
  interface PageKinds {
    profileEditor: { editor: ProfileEditor };
  }
}

/** The edit dialog's fields and its save rule; the dialog's view binds to the two inputs. */
export class ProfileEditor {
  readonly nameController: TextInputController;
  readonly emailController: TextInputController;
  private overlayId: number | null = null;

  constructor(
    private readonly navigator: AppNavigator,
    name: string,
    email: string,
  ) {
    this.nameController = new TextInputController(name);
    this.emailController = new TextInputController(email);
  }

  /** Shows the dialog; the trimmed name and e-mail when saved, null when cancelled. */
  open(): Promise<ProfileEdit | null> {
    return this.navigator.showModal<ProfileEdit>({ kind: 'profileEditor', props: { editor: this } }, { presentation: 'dialog' });
  }

  /** The view tells which overlay shows the editor, so save and cancel can close it. */
  attach(overlayId: number): void {
    this.overlayId = overlayId;
  }

  get canSave(): boolean {
    return this.nameController.text.trim() !== '';
  }

  /** Does nothing while the trimmed name is empty. */
  save(): void {
    if (!this.canSave || this.overlayId == null) return;
    this.navigator.answer(this.overlayId, { name: this.nameController.text.trim(), email: this.emailController.text.trim() });
  }

  cancel(): void {
    if (this.overlayId != null) this.navigator.answer(this.overlayId, null);
  }

  isDisposed = false;

  dispose(): void {
    this.isDisposed = true;
  }
}
