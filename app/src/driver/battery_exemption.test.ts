import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BATTERY_PROBLEM } from './battery_exemption';
import { driverHome, type DriverHomeFixture } from '#/testing/driver_home';

let f: DriverHomeFixture;

beforeEach(() => {
  vi.useFakeTimers();
  f = driverHome();
});

afterEach(() => {
  f.close();
  vi.useRealTimers();
});

/** A switch, with the clock run past the two seconds between reports. */
const switchTo = async (online: boolean, ...answers: unknown[]): Promise<void> => {
  f.navigator.answers.push(...(online ? [true] : []), ...answers);
  const switching = f.home.online._setOnline(online);
  await vi.advanceTimersByTimeAsync(3000);
  await switching;
  await vi.advanceTimersByTimeAsync(0);
};
const goOnline = (...answers: unknown[]): Promise<void> => switchTo(true, ...answers);

describe('battery optimisation exemption', () => {
  it('asks nothing when the app is already exempt', async () => {
    await goOnline();
    expect(f.navigator.dialogs.map((d) => d.title)).toEqual(['Vendndodhja e shoferit']);
    expect(f.fakes.batteryOptimization.calls).not.toContain('requestExemption');
    expect(f.home.online.shownProblem).toBeNull();
  });

  it('explains, then shows the system request; once granted the problem row goes', async () => {
    f.fakes.batteryOptimization.isAppExempt = false;
    await goOnline(true);
    expect(f.navigator.dialogs.map((d) => d.title)).toEqual(['Vendndodhja e shoferit', 'Puna në sfond']);
    expect(f.fakes.batteryOptimization.calls).toContain('requestExemption');
    expect(f.home.online.shownProblem).toBeNull();
  });

  it('keeps the problem row while the exemption is missing, asks only once, and its button opens the battery settings', async () => {
    f.fakes.batteryOptimization.isAppExempt = false;
    await goOnline(false);
    expect(f.fakes.batteryOptimization.calls).not.toContain('requestExemption');
    expect(f.home.online._online).toBe(true);
    expect(f.home.online.shownProblem).toBe(BATTERY_PROBLEM);

    await switchTo(false);
    await goOnline();
    expect(f.navigator.dialogs.filter((d) => d.title === 'Puna në sfond')).toHaveLength(1);

    await f.home.online.openProblemSettings();
    expect(f.fakes.batteryOptimization.calls).toContain('openSettings');
  });

  it('drops the row when no tracking is wanted any more', async () => {
    f.fakes.batteryOptimization.isAppExempt = false;
    await goOnline(false);
    await switchTo(false);
    expect(f.home.online.shownProblem).toBeNull();
  });
});
