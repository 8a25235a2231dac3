import { ValueNotifier } from './notifier';

/** The text of an input that a state class owns and listens to; the view binds to it. */
export class TextInputController extends ValueNotifier<string> {
  constructor(text = '') {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
  }
}

/** Whether an input has the keyboard focus; the view reports changes. */
export class FocusHolder extends ValueNotifier<boolean> {
  constructor() {
    super(false);
  }

  get hasFocus(): boolean {
    return this.value;
  }
}
