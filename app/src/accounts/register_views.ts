import { registerPageView } from '#/core/page_views';
import { AuthPage } from './auth_page';
import { PasswordRecoveryPage } from './password_recovery_page';

registerPageView('auth', AuthPage);
registerPageView('passwordRecovery', PasswordRecoveryPage);
