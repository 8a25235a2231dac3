import { internationalApi } from '#/api/international';
import { statusOf } from '#/core/api';
import { AppFailure } from '#/core/failure';
import type { AppNavigator } from '#/core/navigator';
import { LOCAL_TRIP_FIRST } from './international_texts';

/** What the driver's home screen lets the start of a trip abroad do to its local work. */
export interface DriverWorkControl {
  hasLocalTrip(): boolean;
  stopDriverBackground(): Promise<void>;
  cancelLocationTimer(): void;
  cancelGpsSubscription(): void;
  isShown(): boolean;
  /** Clears the online flag in one state change, without telling the backend. */
  markOffline(): void;
}

/** Run before a driver starts a trip abroad: refused with a local trip in hand, else local work stops. */
export function beforeInternationalStart(work: DriverWorkControl): () => Promise<void> {
  return async () => {
    if (work.hasLocalTrip()) throw new AppFailure(LOCAL_TRIP_FIRST);
    await work.stopDriverBackground();
    work.cancelLocationTimer();
    work.cancelGpsSubscription();
    if (work.isShown()) work.markOffline();
  };
}

/** Opens the international bookings and resolves once the screen has closed. */
export async function openInternational(navigator: AppNavigator, options: { driver: boolean; beforeStart?: () => Promise<void> }): Promise<void> {
  await navigator.push({
    kind: 'international',
    props: { driver: options.driver, api: internationalApi(), beforeStart: options.beforeStart, statusOf },
  });
}
