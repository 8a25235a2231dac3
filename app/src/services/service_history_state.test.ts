import { describe, expect, it, vi } from 'vitest';
import { decodeRequest } from '#/api/roadside';
import { ApiFailure } from '#/core/api';
import { AppNavigator } from '#/core/navigator';
import { _ServiceHistoryState } from './service_history_state';
import { FakeRoadsideApi } from './testing/fake_roadside_api';

describe('the request list', () => {
  it('titles by status (raw when unknown), keeps the list on a failure and reloads after a request screen closes', async () => {
    const api = new FakeRoadsideApi();
    const navigator = new AppNavigator();
    navigator.replaceAll({ kind: 'auth', props: {} });
    const requests = [decodeRequest({ id: 3, status: 'en_route', category_label: 'Bateri' }), decodeRequest({ id: 2, status: 'paused', category_label: 'Goma' })];
    api.queue('list', requests, new ApiFailure(500, 'Ndodhi një gabim në server. Provo përsëri.'), []);
    const s = new _ServiceHistoryState({ api }, navigator).mount();
    await vi.waitFor(() => expect(s._requests).toHaveLength(2));
    expect(s._requests.map((r) => s.title(r))).toEqual(['Bateri · Ofruesi po vjen', 'Goma · paused']);

    await s.load();
    expect(s._error).toBe('Exception: Ndodhi një gabim në server. Provo përsëri.');
    expect(s._requests).toHaveLength(2);

    const opened = s.openRequest(requests[0]);
    expect(navigator.stack.value.at(-1)?.page).toEqual({ kind: 'serviceOffers', props: { api, id: '3' } });
    navigator.pop();
    await opened;
    expect(api.callsOf('list')).toHaveLength(3);
    expect([s._requests, s._error]).toEqual([[], null]);
  });
});
