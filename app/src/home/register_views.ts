import { registerLazyPageView } from '#/core/page_views';
import './home_page_props';

registerLazyPageView('home', async () => (await import('./home_page')).default);
registerLazyPageView('tripReview', async () => (await import('#/customer/trip_review_dialog_view')).default);
registerLazyPageView('accountDeletionDialog', async () => (await import('./account_deletion_dialog_view')).default);
