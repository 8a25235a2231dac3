import type { TripRow } from './trip_store';

/**
 * What a ride's start may depend on besides the stage: a code the customer holds. Told of each assignment
 * inside its transaction, asked before the move to `in_progress`, outside it, so that what it counts is kept
 * even when it refuses.
 */
export interface TripStartGuard {
  onAssigned(trip: TripRow, now: string): Promise<void>;
  /** Throws a domain error when the ride may not start yet. */
  checkStart(trip: TripRow, code: string | undefined): Promise<void>;
}

