import { registerLazyPageView } from '#/core/page_views';

registerLazyPageView('profileEditor', async () => (await import('./profile_editor_view')).default);
