import type { DriverAlert } from '../driver_alert';
import { beep } from './beep';
import { lastDriverTexts } from './driver_background';
import { showBrowserNotification } from './notification';

export const webDriverAlert = {
  async newRequest() {
    beep();
    const texts = lastDriverTexts();
    if (texts != null) showBrowserNotification(texts.requestTitle, { body: texts.requestText, tag: 'driver-request' });
  },
} satisfies DriverAlert;
