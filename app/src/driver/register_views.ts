import { registerLazyPageView } from '#/core/page_views';

registerLazyPageView('profileEditor', async () => (await import('./profile_editor_view')).default);
registerLazyPageView('startPin', async () => (await import('./start_pin_dialog_view')).default);
registerLazyPageView('driverScheduledRides', async () => (await import('./scheduled_rides_list_view')).default);
registerLazyPageView('headingHomePicker', async () => (await import('./heading_home_picker_view')).default);
