/*
 * Checks the demand map against a table of cases, all seeded into one app before a single refresh.
 * A case's index picks its area, and through the area its cell, so the cases share a database
 * without mixing. The tests then read that one snapshot, except the last of the map's suite, which
 * adds a request and refreshes, so it has to stay after the others. The levels are also checked on
 * their own, straight through demandLevel.
 */
import { cellToBoundary, cellToLatLng } from 'h3-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LatLng } from '../places/geo';
import { distanceKm } from '../places/geo';
import type { TripStatus } from '../trips/trip_status';
import type { RideTestApp } from '../trips/ride_fixtures';
import { addCustomer, addDriver, placeDriver, startRideApp } from '../trips/ride_fixtures';
import type { DemandCell } from './demand_map';
import { DemandMap } from './demand_map';
import { demandCellOf, demandLevel } from './demand_rules';
import { DemandStore } from './demand_store';

const minute = 60_000;

/** Areas 10 km apart along a parallel, so that no case's cells or drivers touch another's. */
const area = (n: number): LatLng => ({ lat: 41.3275, lng: 19.4 + n * 0.12 });
/** A point about 1.5 km north: always another cell of this size. */
const nextDoor = (p: LatLng): LatLng => ({ lat: p.lat + 0.0135, lng: p.lng });
/** Just beyond the middle of an edge of the point's cell: nearer its centre than the corners are, yet outside. */
function justOutside(p: LatLng): LatLng {
  const cell = demandCellOf(p);
  const [lat, lng] = cellToLatLng(cell);
  // The first two corners of the boundary make one edge.
  const [[aLat, aLng], [bLat, bLng]] = cellToBoundary(cell);
  // Goes from the centre to the edge's middle and 8% further. In a regular hexagon that middle
  // lies at about 0.87 of the corner distance, so the point ends at about 0.94 of it: outside the
  // cell, yet nearer than a corner.
  return { lat: lat + ((aLat + bLat) / 2 - lat) * 1.08, lng: lng + ((aLng + bLng) / 2 - lng) * 1.08 };
}

type Case = {
  name: string;
  /** Minutes before the computation, and the status the trip has by then. */
  requests: { minutesAgo: number; status?: TripStatus }[];
  /**
   * An empty object is an online driver with a fresh position at the spot of the requests. A stale
   * one is placed there too, whatever its `at` says.
   */
  drivers?: { at?: 'cell' | 'next door' | 'just outside'; isOnline?: boolean; isStale?: boolean }[];
  /**
   * Null means that the cell must not be on the map at all.
   */
  expected: Pick<DemandCell, 'requests' | 'drivers' | 'level'> | null;
};

/**
 * The order matters: the test of a late request relies on the first case leaving two requests in
 * area 0, one short of being shown.
 */
const cases: Case[] = [
  { name: 'two requests are left out', requests: [{ minutesAgo: 1 }, { minutesAgo: 2 }], expected: null },
  {
    name: 'three requests of any outcome are shown, high with nobody there',
    requests: [{ minutesAgo: 1 }, { minutesAgo: 5, status: 'cancelled_customer' }, { minutesAgo: 20, status: 'completed' }],
    expected: { requests: 3, drivers: 0, level: 'high' },
  },
  {
    name: 'requests older than 30 minutes do not count',
    requests: [{ minutesAgo: 10 }, { minutesAgo: 29 }, { minutesAgo: 31 }, { minutesAgo: 90, status: 'completed' }],
    expected: null,
  },
  {
    name: 'a ride booked for a later time is not asked for now',
    requests: [{ minutesAgo: 1 }, { minutesAgo: 2 }, { minutesAgo: 3, status: 'scheduled' }],
    expected: null,
  },
  {
    name: 'a request 30 minutes old still counts',
    requests: [{ minutesAgo: 10 }, { minutesAgo: 29 }, { minutesAgo: 30 }],
    expected: { requests: 3, drivers: 0, level: 'high' },
  },
  {
    name: 'only online drivers with a fresh position inside the cell count',
    requests: [{ minutesAgo: 1 }, { minutesAgo: 2 }, { minutesAgo: 3 }, { minutesAgo: 4 }],
    drivers: [{}, {}, { isOnline: false }, { isStale: true }, { at: 'next door' }, { at: 'just outside' }],
    expected: { requests: 4, drivers: 2, level: 'medium' },
  },
  {
    name: 'as many drivers as requests is low',
    requests: [{ minutesAgo: 1 }, { minutesAgo: 2 }, { minutesAgo: 3 }],
    drivers: [{}, {}, {}],
    expected: { requests: 3, drivers: 3, level: 'low' },
  },
  {
    name: 'more than three requests per driver is high',
    requests: [{ minutesAgo: 1 }, { minutesAgo: 2 }, { minutesAgo: 3 }, { minutesAgo: 4 }],
    drivers: [{}],
    expected: { requests: 4, drivers: 1, level: 'high' },
  },
];

let t: RideTestApp;
let demand: DemandMap;

beforeAll(async () => {
  t = await startRideApp();
  const stale: { driver: Awaited<ReturnType<typeof addDriver>>; at: LatLng }[] = [];
  for (const [n, c] of cases.entries()) {
    for (const d of c.drivers ?? []) if (d.isStale) stale.push({ driver: await addDriver(t), at: area(n) });
  }
  // Placed before the clock moves on past the freshness limit.
  for (const { driver, at } of stale) await placeDriver(t, driver, at);
  t.clock.advance(t.ctx.config.drivers.staleAfterMs + minute);

  // Read after the clock has moved, and the clock then stands still until the refresh, so the ages
  // are exact: a request from 30 minutes ago is precisely on the limit.
  const now = t.clock.now();
  for (const [n, c] of cases.entries()) {
    for (const [i, r] of c.requests.entries()) {
      const customer = await addCustomer(t);
      const id = await t.rides.trips.insert(
        {
          customer_id: customer.id,
          request_id: `demand-${n}-${i}`,
          category: 'Tavelo',
          pickup: 'Rruga e Kavajës',
          pickup_lat: area(n).lat,
          pickup_lng: area(n).lng,
          destination: 'Blloku',
          destination_lat: null,
          destination_lng: null,
          distance_km: 2,
          duration_min: 6,
          price_estimate: 500,
        },
        new Date(now - r.minutesAgo * minute).toISOString(),
      );
      // The insert is given no status, so an outcome is written onto the row afterwards.
      if (r.status) await t.db.run('UPDATE trips SET status = ? WHERE id = ?', [r.status, id]);
    }
    for (const d of c.drivers ?? []) {
      // Placed before the clock moved; placing it again would make its position fresh.
      if (d.isStale) continue;
      const at = d.at === 'next door' ? nextDoor(area(n)) : d.at === 'just outside' ? justOutside(area(n)) : area(n);
      await placeDriver(t, await addDriver(t), at, d.isOnline ?? true);
    }
  }
  // Computed once, when all cases are in place; the tests below read this result.
  demand = new DemandMap(new DemandStore(t.db), t.rides.positions, t.clock);
  await demand.refresh();
});
afterAll(() => t.dispose());

describe('the demand map', () => {
  // A count by distance, with the corners as its radius, would take this driver in. The case that
  // uses him can tell such a count from one by cell only while both expectations here hold.
  it('has a driver just outside a cell yet within its corners\' reach (the fixture itself)', () => {
    // The index of the case is also the number of its area.
    const spot = area(cases.findIndex((c) => c.drivers?.some((d) => d.at === 'just outside')));
    const outside = justOutside(spot);
    expect(demandCellOf(outside)).not.toBe(demandCellOf(spot));
    const [lat, lng] = cellToLatLng(demandCellOf(spot));
    const [cornerLat, cornerLng] = cellToBoundary(demandCellOf(spot))[0];
    expect(distanceKm({ lat, lng }, outside)).toBeLessThan(distanceKm({ lat, lng }, { lat: cornerLat, lng: cornerLng }));
  });

  // The index travels with each row because the area, and so the cell, is derived from it; the
  // name serves as the title only.
  it.each(cases.map((c, n) => [c.name, n, c.expected] as const))('%s', (_name, n, expected) => {
    const cell = demand.latest().cells.find((c) => c.id === demandCellOf(area(n)));
    // A cell missing from the map becomes null, which is what the cases below the floor expect.
    expect(cell ? { requests: cell.requests, drivers: cell.drivers, level: cell.level } : null).toEqual(expected);
  });

  it('shows only the cells that reach the floor, each with its hexagon around it, busiest first', () => {
    const { cells, computedAt } = demand.latest();
    expect(computedAt).toBe(new Date(t.clock.now()).toISOString());
    // Comparing the whole list also rules out cells that no case asked for. Of the eight cases
    // five are shown: two with 4 requests, then three with 3, and equal counts are ordered by cell
    // id.
    expect(cells.map((c) => c.id)).toEqual(
      cases
        .map((c, n) => ({ n, requests: c.expected?.requests }))
        .filter((c) => c.requests !== undefined)
        .sort((a, b) => b.requests! - a.requests! || demandCellOf(area(a.n)).localeCompare(demandCellOf(area(b.n))))
        .map((c) => demandCellOf(area(c.n))),
    );
    for (const cell of cells) {
      // Six corners: the first is not repeated at the end to close the ring.
      expect(cell.boundary).toHaveLength(6);
      const [lat, lng] = cellToLatLng(cell.id);
      // The corners surround the centre within a cell's size (under a kilometre at this resolution).
      for (const [cornerLat, cornerLng] of cell.boundary) expect(Math.hypot(cornerLat - lat, cornerLng - lng)).toBeLessThan(0.01);
      // The distance alone would accept corners that all lie to one side; these two lines need the
      // centre's latitude strictly between the lowest and the highest corner.
      expect(Math.min(...cell.boundary.map(([a]) => a))).toBeLessThan(lat);
      expect(Math.max(...cell.boundary.map(([a]) => a))).toBeGreaterThan(lat);
    }
  });

  it('keeps what it computed until the next computation: reading never looks again', async () => {
    const before = demand.latest();
    const customer = await addCustomer(t);
    await t.rides.trips.insert(
      { customer_id: customer.id, request_id: 'demand-late', category: 'Tavelo', pickup: 'x', pickup_lat: area(0).lat, pickup_lng: area(0).lng, destination: 'y', destination_lat: null, destination_lng: null, distance_km: 1, duration_min: 3, price_estimate: 400 },
      new Date(t.clock.now()).toISOString(),
    );
    // toBe compares identity: the very same object comes back, although a request has been added
    // since.
    expect(demand.latest()).toBe(before);
    // The first two requests are now 2 and 3 minutes old and the new one is 1, so all three are
    // within the 30 minutes.
    t.clock.advance(minute);
    await demand.refresh();
    // The third request of the first area brings its cell in.
    expect(demand.latest().cells.find((c) => c.id === demandCellOf(area(0)))).toMatchObject({ requests: 3, drivers: 0 });
  });
});

describe('demand levels, by requests per driver online in the cell', () => {
  // The rows sit on both sides of each limit: 3/3 is 1 and low, 4/3 is just above and medium, 9/3
  // is 3 and still medium, 10/3 is high. With no driver there is no ratio to take, and the level
  // is high.
  it.each([
    [3, 0, 'high'],
    [3, 3, 'low'],
    [3, 5, 'low'],
    [4, 3, 'medium'],
    [9, 3, 'medium'],
    [10, 3, 'high'],
  ] as const)('%i requests and %i drivers: %s', (requests, drivers, level) => {
    expect(demandLevel(requests, drivers)).toBe(level);
  });
});
