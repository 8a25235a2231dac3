import { decodeUserProfile } from '#/api/user_profile';
import { fetchCustomerPhotoUrl, fetchCustomerProfile } from '#/api/profiles';
import { appConfig } from '#/core/config';
import { tr } from '#/core/localization';
import { prefKeys } from '#/core/storage_keys';
import type { CustomerHomeContext } from '#/home/home_context';
import { HomeFeature } from '#/home/home_feature';
import { openPrivacyPage } from '#/home/privacy_page';
import { _settingsSheet } from '#/home/settings_sheet';
import { platform } from '#/platform/platform';
import {
  becomeDriverText,
  familyText,
  helpText,
  nameAndPhone,
  ratingSheetText,
  safetyCheckupText,
  safetyText,
  walletText,
} from './account_texts';
import type { TripHistorySource } from './trip_history_state';

/** The few parts of the home this feature calls. */
type FeatureContext = Pick<CustomerHomeContext, '_profile' | 'mounted' | 'navigator' | 'selectCustomerTab' | 'setProfile' | 'setState' | 'signOut' | 'tracking'>;

declare module '#/core/navigator' {
  interface PageKinds {
    infoSheet: { title: string; text: string; button: string; value: string };
    customerTripHistory: { source: TripHistorySource };
  }
}

export type AccountEntry = 'help' | 'wallet' | 'safety' | 'messages' | 'safetyCheckup' | 'myRides' | 'family' | 'settings' | 'contacts' | 'becomeDriver' | 'privacy' | 'trustedContacts' | 'startPin';

/** The customer's account page and profile. */
export class CustomerAccount extends HomeFeature<FeatureContext> {
  _simpleAccountMode = false;
  _profileLoaded = false;
  _refreshingProfile = false;
  _ratingError: string | null = null;

  setSimpleAccountMode(isSimple: boolean): void {
    this.home.setState(() => {
      this._simpleAccountMode = isSimple;
    });
  }

  /** The switch: the page follows at once, the choice is kept for the next start. */
  async toggleSimpleAccountMode(isSimple: boolean): Promise<void> {
    this.setSimpleAccountMode(isSimple);
    await platform.preferences.setBool(prefKeys.simpleAccountMode, isSimple).catch(() => {});
  }

  async _refreshCustomerProfile(): Promise<void> {
    if (this._refreshingProfile) return;
    this._refreshingProfile = true;
    try {
      const fetched = await fetchCustomerProfile();
      let photoUrl: string | null;
      try {
        photoUrl = await fetchCustomerPhotoUrl();
      } catch {
        photoUrl = this.home._profile.photo_url;
      }
      const copy = decodeUserProfile({ ...fetched, photo_url: photoUrl });
      if (this.home.mounted) {
        this.home.setState(() => {
          this.home.setProfile(copy);
          this._profileLoaded = true;
          this._ratingError = null;
        });
      }
      await platform.preferences.setString(prefKeys.profile, JSON.stringify(copy));
    } catch {
      if (this.home.mounted) {
        this.home.setState(() => {
          this._ratingError = 'Vlerësimi nuk u ngarkua.';
        });
      }
    } finally {
      this._refreshingProfile = false;
    }
  }

  /** An information sheet with selectable text and a close button; returns at once. */
  _accountInfo(title: string, text: string): void {
    void this.home.navigator.showModal(
      { kind: 'infoSheet', props: { title: tr(title), text: tr(text), button: tr('Mbyll'), value: 'close' } },
      { presentation: 'sheet' },
    );
  }

  /** Before the first profile the chip retries the load; afterwards it shows the rating sheet. */
  tapRatingChip(): void {
    if (!this._profileLoaded) void this._refreshCustomerProfile();
    else this._accountInfo('Vlerësimi yt', ratingSheetText(this.home._profile));
  }

  open(entry: AccountEntry): void {
    const profile = this.home._profile;
    const email = appConfig.supportEmail;
    switch (entry) {
      case 'help':
        return this._accountInfo('Ndihmë', helpText(email));
      case 'wallet':
        return this._accountInfo('Portofoli', walletText);
      case 'safety':
        return this._accountInfo('Siguria', safetyText(email));
      case 'messages':
        return this.home.selectCustomerTab(2);
      case 'safetyCheckup':
        return this._accountInfo('Kontrolli i sigurisë', safetyCheckupText);
      case 'myRides':
        return void this._openCustomerTripHistory();
      case 'family':
        return this._accountInfo('Familja', familyText);
      case 'settings':
        return void _settingsSheet(this.home, { logout: () => this.home.signOut._logout() });
      case 'contacts':
        return this._accountInfo('Profili yt', nameAndPhone(profile));
      case 'becomeDriver':
        return this._accountInfo('Bëhu shofer', becomeDriverText(appConfig.backendBaseUrl));
      case 'privacy':
        return void openPrivacyPage();
      case 'trustedContacts':
        return void this.home.navigator.push({ kind: 'trustedContacts', props: {} });
      case 'startPin':
        return void this.home.navigator.push({ kind: 'startPinSettings', props: {} });
    }
  }

  async _openCustomerTripHistory(): Promise<void> {
    await this.home.tracking._customerRefresh();
    if (!this.home.mounted) return;
    const home = this.home;
    await home.navigator.push({
      kind: 'customerTripHistory',
      props: { source: { trips: () => home.tracking._customerTrips, refresh: () => home.tracking._customerRefresh() } },
    });
  }
}
