import { registerLazyPageView } from '#/core/page_views';
import './home_page_props';

registerLazyPageView('home', async () => (await import('./home_page')).default);
