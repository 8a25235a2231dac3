import { registerLazyPageView } from '#/core/page_views';

registerLazyPageView('infoSheet', async () => (await import('./info_sheet')).default);
registerLazyPageView('customerTripHistory', async () => (await import('./trip_history_page')).default);
registerLazyPageView('trustedContacts', async () => (await import('./trusted_contacts_page')).default);
registerLazyPageView('customerRideDetail', async () => (await import('./ride_detail_page')).default);
registerLazyPageView('startPinSettings', async () => (await import('./start_pin_settings_page')).default);
