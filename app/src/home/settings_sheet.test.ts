import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeUserProfile } from '#/api/user_profile';
import { customerHome, type CustomerHomeFixture } from '#/testing/customer_home';
import { driverHome, ScriptedNavigator, type DriverHomeFixture } from '#/testing/driver_home';
import { _driverSettings } from '#/driver/driver_settings';

let f: DriverHomeFixture;

beforeEach(() => {
  f = driverHome();
});

afterEach(() => {
  f.close();
});

const PERMISSIONS = ['Lejet dhe vendndodhja', 'Hap cilësimet e aplikacionit në telefon'];
const LOGOUT = ['Dil nga llogaria', undefined];

describe('the settings sheet both homes share', () => {
  it('names who is signed in, and offers permissions, the driver’s voice assistant and sign-out', async () => {
    f.home.setProfile(decodeUserProfile({ name: ' Besnik ', phone: '0692222222' }));
    await _driverSettings(f.home);
    const [sheet] = f.navigator.sheets;
    expect([sheet.title, sheet.subtitle]).toEqual(['Cilësimet', 'Besnik · 0692222222']);
    expect(sheet.entries.map((e) => [e.label, e.subtitle])).toEqual([PERMISSIONS, ['Asistenti zanor', 'Komandat zanore përdorin English.'], LOGOUT]);
  });

  it('opens the app settings page for permissions, and says the way there where no page opens', async () => {
    const notices = vi.spyOn(f.navigator, 'showNotice');
    f.navigator.answers.push('permissions');
    await _driverSettings(f.home);
    expect(f.fakes.location.openedSettings).toEqual(['app']);
    expect(notices).not.toHaveBeenCalled();

    f.fakes.location.openAppSettings = async () => false;
    f.navigator.answers.push('permissions');
    await _driverSettings(f.home);
    expect(notices.mock.calls.map(([text]) => text)).toEqual(['Lejet mund t’i ndryshosh te Cilësimet e telefonit → Aplikacionet → Zentaro.']);
  });

  it('opens the voice panel on the home tab', async () => {
    f.home._driverTab = 3;
    f.navigator.answers.push(0);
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

  describe('in the customer’s account', () => {
    let customer: CustomerHomeFixture;
    const navigator = new ScriptedNavigator();
    beforeEach(() => {
      customer = customerHome({ navigator });
    });
    afterEach(() => customer.close());

    it('is the same sheet without the voice assistant, and signs the customer out', async () => {
      const logout = vi.spyOn(customer.home.signOut, '_logout').mockResolvedValue();
      navigator.answers.push('logout');
      customer.home.account.open('settings');
      await vi.waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
      const sheet = navigator.sheets.at(-1)!;
      expect([sheet.title, sheet.subtitle]).toEqual(['Cilësimet', undefined]);
      expect(sheet.entries.map((e) => [e.label, e.subtitle])).toEqual([PERMISSIONS, LOGOUT]);
    });
  });
});
