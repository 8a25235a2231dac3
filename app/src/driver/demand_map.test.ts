import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DemandCellRecord, DemandMapRecord } from '#/api/demand_map';
import { point } from '#/core/point';
import { createFakePlatform, type FakePlatform } from '#/platform/fakes';
import { installPlatform } from '#/platform/platform';
import { DEMAND_POLL_MS, DemandMap } from './demand_map';

const cell = (id: string, level: DemandCellRecord['level'] = 'high'): DemandCellRecord => ({
  id,
  boundary: [point(41.32, 19.81), point(41.33, 19.81), point(41.33, 19.82)],
  requests: 4,
  drivers: 1,
  level,
});

/** A fake of the demand call: each call waits until the test answers it. */
function fakeApi() {
  const calls: { resolve(map: DemandMapRecord): void; reject(error: Error): void }[] = [];
  const fetch = vi.fn(() => new Promise<DemandMapRecord>((resolve, reject) => calls.push({ resolve, reject })));
  return { calls, fetch, answer: (cells: DemandCellRecord[], at = 1000) => calls[calls.length - 1].resolve({ computed_at: at, cells }) };
}

let fakes: FakePlatform;
let api: ReturnType<typeof fakeApi>;
let demand: DemandMap;
let rebuilds: number;

beforeEach(() => {
  vi.useFakeTimers();
  fakes = createFakePlatform();
  installPlatform(fakes);
  api = fakeApi();
  rebuilds = 0;
  const home = {
    mounted: true,
    setState(fn?: () => void) {
      fn?.();
      rebuilds += 1;
    },
  };
  demand = new DemandMap(home, api.fetch);
  demand.start();
  demand.mapShown(true);
});

afterEach(() => {
  demand.dispose();
  vi.useRealTimers();
});

const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the demand map toggle', () => {
  it('fetches only while on: at once, then every minute; off clears the cells and drops a late answer', async () => {
    await vi.advanceTimersByTimeAsync(5 * DEMAND_POLL_MS);
    expect(api.fetch).not.toHaveBeenCalled();

    demand.toggleDemandMap();
    expect(demand._demandShown).toBe(true);
    expect(api.fetch).toHaveBeenCalledTimes(1);
    api.answer([cell('a'), cell('b', 'low')], 1000);
    await settle();
    expect(demand._demandCells.map((c) => c.id)).toEqual(['a', 'b']);
    expect(demand._demandComputedAt).toBe(1000);

    await vi.advanceTimersByTimeAsync(DEMAND_POLL_MS);
    expect(api.fetch).toHaveBeenCalledTimes(2);

    // Off while the second fetch is on its way: its answer is not shown.
    demand.toggleDemandMap();
    expect(demand._demandShown).toBe(false);
    expect(demand._demandCells).toEqual([]);
    expect(demand._demandComputedAt).toBeNull();
    api.answer([cell('c')], 2000);
    await settle();
    expect(demand._demandCells).toEqual([]);
    await vi.advanceTimersByTimeAsync(3 * DEMAND_POLL_MS);
    expect(api.fetch).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the app goes to the background', () => fakes.appLifecycle.set('paused'), () => fakes.appLifecycle.set('resumed')],
    ['no map shows the cells', () => demand.mapShown(false), () => demand.mapShown(true)],
  ])('pauses while %s, keeping what it shows, and fetches at once on return', async (_name, hide, show) => {
    demand.toggleDemandMap();
    api.answer([cell('a')]);
    await settle();

    hide();
    await vi.advanceTimersByTimeAsync(3 * DEMAND_POLL_MS);
    expect(api.fetch).toHaveBeenCalledTimes(1);
    expect(demand._demandCells).toHaveLength(1);

    show();
    expect(api.fetch).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(DEMAND_POLL_MS);
    expect(api.fetch).toHaveBeenCalledTimes(3);
  });

  it('keeps the last cells when a fetch fails, says so, and clears that on the next answer', async () => {
    demand.toggleDemandMap();
    api.answer([cell('a')]);
    await settle();

    await vi.advanceTimersByTimeAsync(DEMAND_POLL_MS);
    api.calls[1].reject(new Error('offline'));
    await settle();
    expect(demand._demandFailed).toBe(true);
    expect(demand._demandCells.map((c) => c.id)).toEqual(['a']);

    await vi.advanceTimersByTimeAsync(DEMAND_POLL_MS);
    api.answer([], 3000);
    await settle();
    expect(demand._demandFailed).toBe(false);
    expect(demand._demandCells).toEqual([]);
  });

  it('stops fetching when the home closes', async () => {
    demand.toggleDemandMap();
    demand.dispose();
    const before = rebuilds;
    api.answer([cell('a')]);
    await vi.advanceTimersByTimeAsync(3 * DEMAND_POLL_MS);
    expect(api.fetch).toHaveBeenCalledTimes(1);
    expect(rebuilds).toBe(before);
  });
});
