/*
 * Exercises the insert loop that `bookWithin` runs for a ride now, with small fakes in place of
 * the trips and the dispatcher, so no database is involved. The fake insert comes back empty a
 * chosen number of times, the fake lookup names the same holders each time, and the insert counter
 * shows how many rounds were taken.
 */
import { describe, expect, it } from 'vitest';
import { testConfig } from '../config';
import type { Dispatcher } from '../dispatch/dispatcher';
import { DomainError } from '../domain_errors';
import type { BookingInput } from './booking';
import { bookWithin } from './booking';
import { TripNotices } from './trip_notices';
import type { TripRepository, TripRow } from './trip_store';

/**
 * Without `scheduledFor` the booking enters the insert loop, and without a destination point no
 * route is estimated.
 */
const input: BookingInput = {
  requestId: 'r1',
  pickup: 'A',
  destination: 'B',
  pickupLat: 41.33,
  pickupLng: 19.82,
  destinationLat: null,
  destinationLng: null,
  category: 'Tavelo',
};
const row = (fields: Partial<TripRow>) => ({ id: 9, customer_id: 1, request_id: 'r1', status: 'searching_driver', ...fields }) as TripRow;

/** Trips whose insert is held back `heldTimes` times by a key whose holder is then looked up as `holders`. */
function tripsHeldBack(heldTimes: number, holders: { earlier?: TripRow; open?: TripRow }) {
  let inserts = 0;
  const trips = {
    // With `heldTimes` 1 the first insert returns undefined and the second returns trip 10; with
    // Infinity none gets through.
    insertOffered: async () => (++inserts > heldTimes ? row({ id: 10 }) : undefined),
    tripsHoldingKeys: async () => holders,
  } as unknown as TripRepository;
  const dispatcher = { tellOffers: () => {} } as unknown as Dispatcher;
  return { rides: { trips, dispatcher }, inserts: () => inserts };
}

const book = (rides: { trips: TripRepository; dispatcher: Dispatcher }) =>
  bookWithin(testConfig().fares, rides, 1, input, [], new TripNotices(), '2026-05-01T10:00:00.000Z');

describe('a ride now held back by a unique key', () => {
  it('answers with the trip that holds the request id, as not new', async () => {
    const earlier = row({ id: 3, status: 'completed' });
    // Both keys are held here: the request id must win over the open trip, or a resent booking
    // would be refused.
    const { rides, inserts } = tripsHeldBack(1, { earlier, open: row({ id: 4, request_id: 'r0' }) });
    expect(await book(rides)).toEqual({ trip: earlier, isNew: false });
    expect(inserts()).toBe(1);
  });

  it('refuses it while the customer has another open trip', async () => {
    const { rides } = tripsHeldBack(1, { open: row({ id: 4, request_id: 'r0' }) });
    await expect(book(rides)).rejects.toSatisfy((error) => error instanceof DomainError && error.kind === 'conflict');
  });

  it('inserts again when the trip that held the key has ended before the look', async () => {
    const { rides, inserts } = tripsHeldBack(1, {});
    expect(await book(rides)).toMatchObject({ trip: { id: 10 }, isNew: true });
    expect(inserts()).toBe(2);
  });

  it('gives up with a conflict rather than trying forever', async () => {
    const { rides, inserts } = tripsHeldBack(Infinity, {});
    await expect(book(rides)).rejects.toBeInstanceOf(DomainError);
    // Rounds one and two find no holder and loop; the third throws because `attempt` is 3.
    expect(inserts()).toBe(3);
  });
});
