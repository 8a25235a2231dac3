/*
 * Checks that a new driver request beeps, and that it also shows a notification when the browser
 * permits it. Each test replaces the audio, notification and navigator globals with recording
 * stubs, then calls the web alert. The notification texts are not passed to the alert: they come
 * from the options the background service was started with, so the first test starts that service
 * before alerting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webDriverAlert } from './web/driver_alert';
import { webDriverBackground } from './web/driver_background';

/** Records the tones started and the notifications shown. */
function stubBrowser(permission: NotificationPermission): { tones: number[]; shown: Array<[string, NotificationOptions]> } {
  const tones: number[] = [];
  const shown: Array<[string, NotificationOptions]> = [];
  class FakeAudioContext {
    currentTime = 0;
    destination = {};
    createGain() {
      return { connect() {}, gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} } };
    }
    createOscillator() {
      return {
        type: 'sine',
        frequency: { setValueAtTime() {} },
        connect() {},
        // Only the start of an oscillator is logged, so one entry in `tones` means one beep.
        start: (at: number) => tones.push(at),
        stop() {},
        onended: null,
      };
    }
    resume() {
      return Promise.resolve();
    }
    close() {
      return Promise.resolve();
    }
  }
  class FakeNotification {
    static permission = permission;
    static requestPermission = () => Promise.resolve(permission);
    constructor(title: string, options: NotificationOptions) {
      shown.push([title, options]);
    }
  }
  vi.stubGlobal('AudioContext', FakeAudioContext);
  vi.stubGlobal('Notification', FakeNotification);
  // The watch gets an id but its callback is never called, so no position reaches the service in
  // these tests.
  vi.stubGlobal('navigator', { geolocation: { watchPosition: () => 1, clearWatch() {} } });
  return { tones, shown };
}

afterEach(async () => {
  // The service is a module-level object shared by the tests. It is stopped while the stubbed
  // navigator is still in place, and before the next test begins.
  await webDriverBackground.stop();
  vi.unstubAllGlobals();
});

describe('web driver alert', () => {
  it('beeps and shows the request texts of the running service when notifications are allowed', async () => {
    const browser = stubBrowser('granted');
    await webDriverBackground.start({
      token: 't',
      origin: 'http://127.0.0.1:8199',
      askPermission: false,
      language: 'en',
      onlineTitle: '',
      onlineText: '',
      gpsText: '',
      connectionText: '',
      requestTitle: 'New taxi request — Zentaro',
      requestText: 'Open the app to view and accept the booking',
    });
    await webDriverAlert.newRequest();
    expect(browser.tones).toHaveLength(1);
    expect(browser.shown).toEqual([
      ['New taxi request — Zentaro', { body: 'Open the app to view and accept the booking', tag: 'driver-request' }],
    ]);
  });

  it('only beeps when notifications are not allowed', async () => {
    // No service is started here, so the beep must work without one.
    const browser = stubBrowser('denied');
    await webDriverAlert.newRequest();
    expect(browser.tones).toHaveLength(1);
    expect(browser.shown).toHaveLength(0);
  });
});
