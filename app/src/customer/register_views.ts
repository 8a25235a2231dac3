import { registerLazyPageView } from '#/core/page_views';

registerLazyPageView('infoSheet', async () => (await import('./info_sheet')).default);
registerLazyPageView('customerTripHistory', async () => (await import('./trip_history_page')).default);
