import { visibilityState, type KeyboardVisibility } from '../keyboard_visibility';

// An on-screen keyboard takes far more than browser bars that come and go.
const keyboardMinHeight = 150;

/**
 * The browser says nothing about its on-screen keyboard; it shows as a visual viewport much lower
 * than the window. Multiplying by the scale keeps pinch zoom from looking like a keyboard.
 */
export function createWebKeyboardVisibility(): KeyboardVisibility {
  const state = visibilityState();
  const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
  if (viewport != null) {
    const update = (): void => state.set(window.innerHeight - viewport.height * viewport.scale > keyboardMinHeight);
    viewport.addEventListener('resize', update);
    update();
  }
  return {
    isVisible: state.isVisible,
    subscribe: state.subscribe,
    // A page cannot open the keyboard by itself; focusing a field (which the caller does) opens it.
    async show() {},
    async hide() {
      const active = typeof document !== 'undefined' ? document.activeElement : null;
      if (active instanceof HTMLElement) active.blur();
    },
  } satisfies KeyboardVisibility;
}
