import { fetchScheduledRides, takeScheduledRide } from '#/api/scheduled_rides';
import type { TripRecord } from '#/api/trips';
import { failureMessage } from '#/core/failure';
import type { AppNavigator } from '#/core/navigator';
import { ScreenState } from '#/core/screen';

declare module '#/core/navigator' {
  interface PageKinds {
    driverScheduledRides: { list: DriverScheduledRides };
  }
}

export const RIDES_NOT_LOADED = 'Udhëtimet e planifikuara nuk u ngarkuan. Provo përsëri.';
export const RIDE_TAKEN = 'E more udhëtimin: do të ta ofrojmë ty i pari në kohën e tij.';

/** The sheet of rides booked for later near the driver: the driver may take one beforehand. */
export class DriverScheduledRides extends ScreenState {
  available: TripRecord[] = [];
  taken: TripRecord[] = [];
  isLoading = false;
  /** The ride being taken; one at a time. */
  takingId: string | null = null;
  message: string | null = null;

  constructor() {
    super({});
  }

  override initState(): void {
    void this.load();
  }

  async load(): Promise<void> {
    if (this.isLoading) return;
    this.setState(() => (this.isLoading = true));
    try {
      const rides = await fetchScheduledRides();
      if (!this.mounted) return;
      this.setState(() => {
        this.available = rides.available;
        this.taken = rides.taken;
      });
    } catch {
      if (this.mounted) this.setState(() => (this.message = RIDES_NOT_LOADED));
    } finally {
      if (this.mounted) this.setState(() => (this.isLoading = false));
    }
  }

  /** Takes the ride, then reads the list again: another driver may have been quicker, which the message says. */
  async take(ride: TripRecord): Promise<void> {
    if (this.takingId != null) return;
    this.setState(() => {
      this.takingId = ride.id;
      this.message = null;
    });
    let message = RIDE_TAKEN;
    try {
      await takeScheduledRide(ride.id);
    } catch (error) {
      message = failureMessage(error);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.takingId = null;
      this.message = message;
    });
    await this.load();
  }
}

/** Opens the sheet of scheduled rides from the driver's trips tab. */
export function openScheduledRides(navigator: Pick<AppNavigator, 'showModal'>): Promise<unknown> {
  return navigator.showModal({ kind: 'driverScheduledRides', props: { list: new DriverScheduledRides() } }, { presentation: 'sheet', label: 'Udhëtimet e planifikuara' });
}
