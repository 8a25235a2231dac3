/*
 * Checks the roadside calls without a network: a test passes its own call function to
 * `roadsideApi`, so it picks the reply and can compare what was sent. Loose replies must decode
 * into full requests and offers, and method, path and body must match exactly. No state is shared
 * between tests.
 */
import { describe, expect, it } from 'vitest';
import { AppFailure } from '#/core/failure';
import { roadsideApi, type ApiCall } from './roadside';

function recording(reply: unknown): { call: ApiCall; sent: unknown[][] } {
  const sent: unknown[][] = [];
  // The comma expression logs the arguments, then yields the reply. A GET called without a body is
  // therefore logged with two entries, not three.
  return { sent, call: async (...args) => (sent.push(args), reply) };
}

describe('roadside wire layer', () => {
  it('reads ids as text and numbers that come as text, and tolerates missing keys', async () => {
    const { call } = recording({
      request: {
        id: 12,
        status: 'offered',
        providers_available: '3',
        accepted_offer_id: 5,
        offers: [{ id: 5, version: 'v2', price: '3000', provider: { name: 'Goma', rating: '4.5', rating_count: 2 } }, null],
      },
    });
    const request = await roadsideApi(call).get('12');
    expect(request).toMatchObject({ id: '12', providersAvailable: 3, acceptedOfferId: '5', rating: null, car: '' });
    expect(request.offers[0]).toMatchObject({ id: '5', rawId: 5, version: 'v2', price: '3000', etaMin: '', note: '' });
    expect(request.offers[0].provider).toEqual({ name: 'Goma', phone: '', rating: 4.5, ratingCount: 2 });
    // The null in the offers list still becomes an offer with empty defaults, so positions match
    // the reply.
    expect(request.offers[1].provider.ratingCount).toBe(0);
  });

  it('names each path once and echoes the offer as the server sent it', async () => {
    const { call, sent } = recording({});
    const api = roadsideApi(call);
    // The offer comes from a separate recording, which keeps its GET out of the `sent` list
    // compared below.
    const offer = (await roadsideApi(recording({ request: { offers: [{ id: 5, version: 3 }] } }).call).get('1')).offers[0];
    await api.accept('12', offer);
    await api.cancel('12');
    await api.rate('12', 4);
    expect(await api.list()).toEqual([]);
    expect(sent).toEqual([
      ['POST', '/api/customer/roadside/12/accept', { offer_id: 5, version: 3 }],
      ['POST', '/api/customer/roadside/12/cancel', {}],
      ['POST', '/api/customer/roadside/12/rate', { rating: 4 }],
      ['GET', '/api/customer/roadside'],
    ]);
  });

  // The first reply fails for having no `request` map; the other two have one, but its id reads as
  // '' and `create` refuses that.
  it.each([[{}], [{ request: {} }], [{ request: { id: null } }]])('refuses a created reply without a request id: %j', async (reply) => {
    const body = { request_id: 'SRV-1', category: 'tires', lat: 1, lng: 2, address: 'a', car: 'bb', problem: 'ccc' };
    await expect(roadsideApi(recording(reply).call).create(body)).rejects.toThrow(AppFailure);
  });
});
