import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _driverSettings } from './driver_settings';
import { driverHome, type DriverHomeFixture } from '#/testing/driver_home';

let f: DriverHomeFixture;

beforeEach(() => {
  f = driverHome();
});

afterEach(() => {
  f.close();
});

describe('the settings sheet', () => {
  it('offers permissions, the voice assistant and sign-out', async () => {
    await _driverSettings(f.home);
    const [sheet] = f.navigator.sheets;
    expect(sheet.title).toBe('Cilësimet');
    expect(sheet.entries.map((e) => [e.label, e.subtitle])).toEqual([
      ['Lejet dhe vendndodhja', undefined],
      ['Asistenti zanor', 'Komandat zanore përdorin English.'],
      ['Dil nga llogaria', undefined],
    ]);
  });

  it('opens the app settings page for permissions', async () => {
    f.navigator.answers.push('permissions');
    await _driverSettings(f.home);
    expect(f.fakes.location.openedSettings).toEqual(['app']);
  });

  it('opens the voice panel on the home tab', async () => {
    f.home._driverTab = 3;
    f.navigator.answers.push('voice');
    await _driverSettings(f.home);
    expect(f.home._driverTab).toBe(0);
    expect(f.home.voice._voicePanelOpen).toBe(true);
  });

  it('signs out, and does nothing when the sheet is closed', async () => {
    const logout = vi.spyOn(f.home, '_logout').mockResolvedValue();
    await _driverSettings(f.home);
    expect(logout).not.toHaveBeenCalled();
    f.navigator.answers.push('logout');
    await _driverSettings(f.home);
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
