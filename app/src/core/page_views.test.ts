import { describe, expect, it, vi } from 'vitest';
import { preloadPageView, registerLazyPageView } from './page_views';

const View = (): null => null;
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('preloading a lazy page', () => {
  it('loads its code once, however often it is asked for', async () => {
    const load = vi.fn(async () => View);
    registerLazyPageView('infoSheet', load);
    preloadPageView('infoSheet');
    preloadPageView('infoSheet');
    await flush();
    preloadPageView('infoSheet');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load, and swallows the failure of a preload', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(View);
    registerLazyPageView('customerTripHistory', load);
    preloadPageView('customerTripHistory');
    await flush();
    preloadPageView('customerTripHistory');
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
