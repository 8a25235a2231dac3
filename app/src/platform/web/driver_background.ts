import type { DriverBackground, DriverBackgroundStart } from '../driver_background';

let lastStart: DriverBackgroundStart | null = null;

/** The texts of the last start, for the web's request alert. */
export function lastDriverTexts(): Pick<DriverBackgroundStart, 'requestTitle' | 'requestText'> | null {
  return lastStart;
}

/**
 * A page has no background service. This stand-in keeps the contract: it accepts start and stop
 * and keeps the texts, and it answers that nothing runs in the background.
 */
export const webDriverBackground = {
  async running() {
    return false;
  },
  async start(options) {
    lastStart = { ...options };
  },
  async stop() {
    lastStart = null;
  },
} satisfies DriverBackground;
