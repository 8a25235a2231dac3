import { registerLazyPageView, registerPageView } from '#/core/page_views';
import { HomePage } from './home_page';
import './home_page_props';

// The page itself is small and loads with the app; each role's home loads its own code (see role_homes).
registerPageView('home', HomePage);
registerLazyPageView('tripReview', async () => (await import('#/customer/trip_review_dialog_view')).default);
registerLazyPageView('accountDeletionDialog', async () => (await import('./account_deletion_dialog_view')).default);
