import type { CustomerHomeRecords } from './customer_home_records';

/** The records and operations of the home these views draw from. */
type Home = Pick<CustomerHomeRecords, '_keyboardVisible' | 'planner'>;

/** Offsets of the customer's ride views, in CSS pixels, for a view `height` high. */

/** The customer is typing: the keyboard is up or the destination field has focus. */
export function isTyping(home: Home): boolean {
  return home._keyboardVisible || home.planner._destinationFocus.hasFocus;
}

/** How much of the home view the bottom sheet covers. */
export function homeBottomCover(home: Home, height: number): number {
  return isTyping(home) ? 0 : height * home.planner._sheetExtent;
}

/** Top of the address card: just above the sheet, never off the screen. */
export function addressCardTop(height: number, cover: number): number {
  return Math.min(height, Math.max(12, height - cover - 104));
}

/** The planner's panel: the whole view while the keyboard is up, else a little under half. */
export function plannerPanelHeight(height: number, isKeyboardVisible: boolean): number {
  if (isKeyboardVisible) return height;
  return Math.min(height, Math.max(340, 0.48 * height));
}
