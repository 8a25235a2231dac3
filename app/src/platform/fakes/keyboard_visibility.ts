import { visibilityState, type KeyboardVisibility } from '../keyboard_visibility';
import type { Unsubscribe } from '../subscription';

/** A keyboard the test opens and closes with `setVisible`; `show` and `hide` are counted and obeyed. */
export class FakeKeyboardVisibility implements KeyboardVisibility {
  private readonly state = visibilityState();
  shows = 0;
  hides = 0;

  isVisible(): boolean {
    return this.state.isVisible();
  }

  subscribe(listener: (isVisible: boolean) => void): Unsubscribe {
    return this.state.subscribe(listener);
  }

  setVisible(isVisible: boolean): void {
    this.state.set(isVisible);
  }

  async show(): Promise<void> {
    this.shows += 1;
    this.state.set(true);
  }

  async hide(): Promise<void> {
    this.hides += 1;
    this.state.set(false);
  }
}
