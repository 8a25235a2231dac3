import { registerLazyPageView } from '#/core/page_views';

// Out of the first script, which a signed-in start runs without it; start-up loads it beside the session.
registerLazyPageView('auth', async () => (await import('./auth_page')).AuthPage, { needsAllAdapters: false });
// Opened from a link on the sign-in screen, so it need not load with it.
registerLazyPageView('passwordRecovery', async () => (await import('./password_recovery_page')).PasswordRecoveryPage);
