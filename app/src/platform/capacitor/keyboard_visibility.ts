import { Keyboard } from '@capacitor/keyboard';
import { visibilityState, type KeyboardVisibility } from '../keyboard_visibility';

export function createCapacitorKeyboardVisibility(): KeyboardVisibility {
  const state = visibilityState();
  void Keyboard.addListener('keyboardWillShow', () => state.set(true)).catch(() => undefined);
  void Keyboard.addListener('keyboardWillHide', () => state.set(false)).catch(() => undefined);
  return {
    isVisible: state.isVisible,
    subscribe: state.subscribe,
    // Some keyboard calls reject where they are not implemented; showing or hiding is only a wish.
    async show() {
      await Keyboard.show().catch(() => undefined);
    },
    async hide() {
      await Keyboard.hide().catch(() => undefined);
    },
  } satisfies KeyboardVisibility;
}
