import { randomInt } from 'node:crypto';
import type { Clock } from '../clock';
import { isoAt } from '../clock';
import { missing, refused } from '../domain_errors';
import type { TripChanges } from '../trips/trip_changes';
import type { TripStartGuard } from '../trips/trip_start_guard';
import { isIn, tripMessages } from '../trips/trip_status';
import type { TripRepository, TripRow } from '../trips/trip_store';
import type { NightHours } from './night_window';
import { isInHours } from './night_window';
import type { TripPinRepository } from './trip_pin_store';

/** Wrong tries after which only the customer can let the driver try again. */
export const maxPinTries = 5;

/** The statuses in which the code is still to be typed. */
export const beforeStartStatuses = ['driver_assigned', 'driver_arriving', 'driver_arrived'] as const;

export const pinMessages = {
  needed: 'Shkruaj kodin 4-shifror që të thotë klienti.',
  wrong: (left: number): string => `Kodi nuk është i saktë. Të kanë mbetur ${left} prova.`,
  locked: 'Shumë prova të gabuara. Telefono klientin: ai të thotë kodin dhe lejon prova të reja.',
  notLocked: 'Shoferi mund ta provojë ende kodin.',
  noPin: 'Ky udhëtim nuk ka kod nisjeje.',
} as const;

export type TripPinSettings = { nightHours: NightHours | null; timeZone: string };

/** What the customer's trip card shows of the code; nothing once the ride has started or for trips without one. */
export type CustomerPinView = { start_pin?: string; start_pin_locked?: boolean };

/**
 * The 4-digit code a driver must type to start a ride. Made when the driver is assigned, for customers who
 * want one on every ride and for rides assigned in the night hours; the demo city's taxis cannot hear a
 * customer read it, so their rides get none.
 */
export class TripPins implements TripStartGuard {
  constructor(
    private readonly deps: {
      pins: TripPinRepository;
      trips: TripRepository;
      changes: TripChanges;
      clock: Clock;
      settings: TripPinSettings;
      demoTaxis?: ReadonlySet<number>;
    },
  ) {}

  async onAssigned(trip: TripRow, now: string): Promise<void> {
    const { pins, settings, demoTaxis } = this.deps;
    if (trip.driver_id !== null && demoTaxis?.has(trip.driver_id)) return;
    const atNight = settings.nightHours !== null && isInHours(settings.nightHours, settings.timeZone, Date.parse(now));
    if (!atNight && !(await pins.pinEveryRide(trip.customer_id))) return;
    // Random, never derived from the trip, so that one code says nothing of the next.
    await pins.create(trip.id, String(randomInt(0, 10_000)).padStart(4, '0'), now);
  }

  async checkStart(trip: TripRow, code: string | undefined): Promise<void> {
    const pin = await this.deps.pins.find(trip.id);
    if (!pin) return;
    if (pin.failed_tries >= maxPinTries) throw refused(pinMessages.locked);
    const typed = code?.trim() ?? '';
    if (typed === '') throw refused(pinMessages.needed);
    if (typed === pin.code) return;
    const counted = await this.deps.changes.run(async (notices) => {
      const tries = await this.deps.pins.countFailedTry(trip.id, maxPinTries);
      // The customer's card offers new tries once they ran out.
      if (tries === maxPinTries) notices.add(trip.id, trip.status, trip.customer_id);
      return tries;
    });
    if (counted === null || counted >= maxPinTries) throw refused(pinMessages.locked);
    throw refused(pinMessages.wrong(maxPinTries - counted));
  }

  /** The customer's answer to a driver out of tries, after reading the code out to them. */
  async allowNewTries(customerId: number, tripId: number): Promise<void> {
    await this.deps.changes.run(async (notices) => {
      const trip = await this.deps.trips.find(tripId);
      if (!trip || trip.customer_id !== customerId) throw missing(tripMessages.notFound);
      const pin = await this.deps.pins.find(tripId);
      if (!pin || !isIn(beforeStartStatuses, trip.status)) throw refused(pinMessages.noPin);
      if (pin.failed_tries < maxPinTries) throw refused(pinMessages.notLocked);
      await this.deps.pins.resetTries(tripId);
      notices.add(tripId, trip.status, trip.customer_id, trip.driver_id);
    });
  }

  async customerView(trip: TripRow): Promise<CustomerPinView> {
    if (!isIn(beforeStartStatuses, trip.status)) return {};
    const pin = await this.deps.pins.find(trip.id);
    return pin ? { start_pin: pin.code, start_pin_locked: pin.failed_tries >= maxPinTries } : {};
  }

  async pinEveryRide(customerId: number): Promise<boolean> {
    return this.deps.pins.pinEveryRide(customerId);
  }

  async setPinEveryRide(customerId: number, everyRide: boolean): Promise<void> {
    await this.deps.pins.setPinEveryRide(customerId, everyRide, isoAt(this.deps.clock));
  }
}
