import { registerLazyPageView, registerPageView } from '#/core/page_views';
import { AuthPage } from './auth_page';

registerPageView('auth', AuthPage);
// Opened from a link on the sign-in screen, so it need not load with it.
registerLazyPageView('passwordRecovery', async () => (await import('./password_recovery_page')).PasswordRecoveryPage);
