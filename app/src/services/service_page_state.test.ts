import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFailure } from '#/core/failure';
import { AppNavigator } from '#/core/navigator';
import { createFakePlatform } from '#/platform/fakes';
import { installPlatform } from '#/platform/platform';
import { statusOf } from '#/core/api';
import { _ServicePageState } from './service_page_state';
import { CustomerServices, type ServicesTabHost } from './services_tab';
import { FakeRoadsideApi } from './testing/fake_roadside_api';

let navigator: AppNavigator;
const api = new FakeRoadsideApi();
const topPage = () => navigator.stack.value.at(-1)!;

beforeEach(() => {
  installPlatform(createFakePlatform());
  navigator = new AppNavigator();
  navigator.replaceAll({ kind: 'auth', props: {} });
});

function page(locate: () => Promise<{ latitude: number; longitude: number }>): _ServicePageState {
  void navigator.push({ kind: 'servicePage', props: { api, locate, statusOf } });
  return new _ServicePageState({ api, locate, statusOf }, navigator, topPage().id, (fn) => fn()).mount();
}

describe('the service catalogue', () => {
  it('finds the position once by itself and hands point and address to a form', async () => {
    const s = page(async () => ({ latitude: 41.3275, longitude: 19.8187 }));
    await vi.waitFor(() => expect(s._locating).toBe(false));
    expect(s.locationLine).toBe('41.32750, 19.81870');
    void s.open('battery');
    expect(topPage().page).toMatchObject({ kind: 'serviceForm', props: { category: 'battery', point: s._point, address: '41.32750, 19.81870' } });
  });

  it('after a refused permission reads "tap to turn on GPS" and opens forms without a point', async () => {
    const s = page(async () => {
      throw new AppFailure('Lejo vendndodhjen te cilësimet e telefonit.');
    });
    await vi.waitFor(() => expect(s._locating).toBe(false));
    expect(s.locationLine).toBe('Prek për të aktivizuar GPS-in');
    void s.open('tow');
    expect(topPage().page).toMatchObject({ kind: 'serviceForm', props: { point: null, address: null } });
  });

  it('keeps a found point after a later failed search', async () => {
    let fail = false;
    const s = page(async () => {
      if (fail) throw new AppFailure('Aktivizo GPS-in e telefonit.');
      return { latitude: 41.3, longitude: 19.8 };
    });
    await vi.waitFor(() => expect(s._point).not.toBeNull());
    fail = true;
    await s.find();
    expect(s._point).toEqual({ latitude: 41.3, longitude: 19.8 });
    void s.open('wash');
    expect(topPage().page).toMatchObject({ props: { point: { latitude: 41.3, longitude: 19.8 }, address: '41.30000, 19.80000' } });
  });
});

describe('the services tab', () => {
  function host(overrides: Partial<ServicesTabHost> = {}): ServicesTabHost & { log: string[] } {
    const log: string[] = [];
    return {
      log,
      api,
      locate: async () => ({ latitude: 41.3, longitude: 19.8 }),
      statusOf,
      navigator,
      isShown: () => true,
      setTab: (i) => log.push(`tab ${i}`),
      showStandardRide: () => log.push('standard ride'),
      openRidePlanner: () => log.push('planner'),
      openInternational: () => log.push('international'),
      accountInfo: (title, text) => log.push(`${title}: ${text}`),
      ...overrides,
    };
  }

  it.each([
    [0, ['tab 0']],
    [2, ['tab 2']],
    [null, []],
  ])('the catalogue closed through bar cell %s selects that tab', async (cell, expected) => {
    const h = host();
    const opening = new CustomerServices(h)._openService();
    const s = new _ServicePageState(topPage().page.props as never, navigator, topPage().id, () => {});
    if (cell == null) navigator.pop();
    else {
      s.selectTab(1);
      expect(topPage().page.kind).toBe('servicePage');
      s.selectTab(cell);
    }
    await opening;
    expect(h.log).toEqual(expected);
  });

  it('the ride tile picks the standard ride before opening the planner, the rental tile only informs', () => {
    const h = host();
    const tab = new CustomerServices(h);
    tab.tap('ride');
    tab.tap('rental');
    expect(h.log).toEqual(['standard ride', 'planner', 'Makina me qira: Shërbimi i makinave me qira ende nuk është aktivizuar.']);
  });
});
