import { IonButton, IonPage } from '@ionic/react';
import { callOutline, eyeOffOutline, eyeOutline, lockClosedOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { memo, useState, type ReactElement } from 'react';
import { LanguageFlags, tr, useAppLanguage } from '#/core/localization';
import type { PageViewProps } from '#/core/page_views';
import { WordmarkLogo } from '#/core/wordmark';
import { useScreenState } from '#/core/use_screen_state';
import { _AuthPageState, type AuthField, type DriverCategory } from './auth_page_state';
import { InlineIcon } from './inline_icon';
import { OutlinedField, type OutlinedFieldProps } from './outlined_field';
import './auth_page.css';

const CATEGORIES: { label: string; value: DriverCategory }[] = [
  { label: 'Taxi', value: 'Tavelo' },
  { label: 'Comfort', value: 'Comfort' },
  { label: 'Lux', value: 'XL' },
];

const FIELDS: readonly AuthField[] = ['phone', 'password', 'name', 'email', 'vehicle', 'plate'];
// Made once, so that typing re-renders only the field typed into.
const phoneIcon = <InlineIcon icon={callOutline} />;
const lockIcon = <InlineIcon icon={lockClosedOutline} />;

const MainButton = memo(function MainButton({ label, disabled }: { label: string; disabled: boolean }): ReactElement {
  return (
    <IonButton className="auth-main-button" expand="block" type="submit" disabled={disabled}>
      {label}
    </IonButton>
  );
});

// Kept out of the form's renders, which run on every typed character.
const AuthHeader = memo(function AuthHeader(): ReactElement {
  useAppLanguage();
  return (
    <>
      <div className="auth-flags">
        <LanguageFlags compact={false} dark={false} />
      </div>
      <img className="auth-picture" src="assets/brand/login-taxi.png" width={200} height={138} alt="" aria-hidden="true" />
      <WordmarkLogo className="auth-wordmark" accentClassName="auth-wordmark-accent" />
      <p className="auth-tagline">{tr('Udhëto me një klik')}</p>
    </>
  );
});

const AuthFooter = memo(function AuthFooter(): ReactElement {
  return (
    <div className="auth-footer">
      <InlineIcon icon={shieldCheckmarkOutline} />
      <span>Zentaro</span>
    </div>
  );
});

/** The sign-in, registration and driver application screen. */
export function AuthPage(_: PageViewProps<'auth'>): ReactElement {
  useAppLanguage();
  const s = useScreenState(() => new _AuthPageState());
  const isDriver = s.role === 'driver';
  const [setters] = useState(
    () => Object.fromEntries(FIELDS.map((name) => [name, (text: string) => s.setField(name, text)])) as Record<AuthField, (text: string) => void>,
  );

  const field = (name: AuthField, label: string, extra: Partial<OutlinedFieldProps> = {}): ReactElement => (
    <OutlinedField label={tr(label)} value={s[name]} readOnly={s.busy} onText={setters[name]} {...extra} />
  );

  const mainLabel = s.busy
    ? 'Po përpunohet…'
    : s.registerMode
      ? isDriver
        ? 'Dërgo aplikimin si shofer'
        : 'Krijo llogari'
      : 'Hyr';

  return (
    <IonPage>
      <div className="auth-page">
        <div className="auth-column">
          <AuthHeader />

          <form
            className="auth-card"
            onSubmit={(event) => {
              event.preventDefault();
              void s.submit();
            }}
          >
            {/* The screen's heading, now that the product name above is the logo. */}
            <h1>{tr(s.registerMode ? 'Krijo llogari' : 'Mirë se erdhe')}</h1>
            <p className="auth-subheading">
              {tr(isDriver ? 'Hyr për të marrë kërkesa udhëtimi' : 'Hyr për të kërkuar një udhëtim')}
            </p>
            <div className="auth-roles" role="radiogroup">
              {(['customer', 'driver'] as const).map((role) => (
                <button
                  key={role}
                  type="button"
                  role="radio"
                  aria-checked={s.role === role}
                  disabled={s.busy}
                  onClick={() => s.changeRole(role)}
                >
                  {tr(role === 'customer' ? 'Klient' : 'Shofer')}
                </button>
              ))}
            </div>

            {s.registerMode && (
              <>
                {field('name', 'Emri dhe mbiemri', { autoComplete: 'name' })}
                {field('email', 'Email (opsionale)', { type: 'email', autoComplete: 'email', inputMode: 'email' })}
              </>
            )}
            {field('phone', 'Telefoni', {
              type: 'tel',
              inputMode: 'tel',
              autoComplete: 'tel',
              start: phoneIcon,
            })}
            {field('password', 'Fjalëkalimi', {
              type: s.hidePassword ? 'password' : 'text',
              autoCorrect: 'off',
              spellCheck: false,
              enterKeyHint: 'done',
              autoComplete: s.registerMode ? 'new-password' : 'current-password',
              helperText: s.registerMode ? tr(isDriver ? 'Të paktën 6 karaktere' : 'Të paktën 8 karaktere') : undefined,
              start: lockIcon,
              end: (
                <button
                  type="button"
                  className="auth-eye"
                  aria-label={tr('Shfaq fjalëkalimin')}
                  title={tr('Shfaq fjalëkalimin')}
                  disabled={s.busy}
                  onClick={() => s.togglePasswordVisibility()}
                >
                  <InlineIcon icon={s.hidePassword ? eyeOutline : eyeOffOutline} />
                </button>
              ),
            })}

            {!s.registerMode && (
              <label className="auth-remember">
                <input
                  type="checkbox"
                  checked={s.rememberPassword}
                  disabled={s.busy}
                  onChange={(event) => void s.onRememberChanged(event.target.checked)}
                />
                <span>{tr('Mbaj mend fjalëkalimin')}</span>
              </label>
            )}

            {s.registerMode && isDriver && (
              <>
                {field('vehicle', 'Marka dhe modeli i makinës', { placeholder: 'P.sh. Toyota Corolla' })}
                {field('plate', 'Targa', { autoCapitalize: 'characters', className: 'auth-plate' })}
                <label className="auth-select">
                  <span>{tr('Kategoria')}</span>
                  <select
                    value={s.category}
                    disabled={s.busy}
                    onChange={(event) => s.setCategory((event.target.value as DriverCategory) || null)}
                  >
                    {CATEGORIES.map((c) => (
                      <option key={c.value} value={c.value}>
                        {tr(c.label)}
                      </option>
                    ))}
                  </select>
                </label>
              </>
            )}

            {s.error != null && (
              <p className="auth-error" role="alert">
                {tr(s.error)}
              </p>
            )}
            {s.info != null && (
              <p className="auth-info" role="status">
                {tr(s.info)}
              </p>
            )}

            <MainButton label={tr(mainLabel)} disabled={s.busy} />
            {!s.registerMode && (
              <button
                type="button"
                className="auth-link auth-link-small"
                disabled={s.busy}
                onClick={() => void s.openPasswordRecovery()}
              >
                {tr('Kam harruar fjalëkalimin')}
              </button>
            )}
          </form>

          <button type="button" className="auth-link" disabled={s.busy} onClick={() => s.toggleRegisterMode()}>
            {tr(s.registerMode ? 'Kam llogari' : isDriver ? 'Regjistrohu si shofer' : 'Regjistrohu si klient')}
          </button>
          {isDriver && <p className="auth-note">{tr('Llogaria e shoferit duhet të miratohet para hyrjes.')}</p>}
          <AuthFooter />
        </div>
      </div>
    </IonPage>
  );
}
