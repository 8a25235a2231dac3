import { registerLazyPageView } from '#/core/page_views';

registerLazyPageView('profileEditor', async () => (await import('./profile_editor_view')).default);
registerLazyPageView('startPin', async () => (await import('./start_pin_dialog_view')).default);
