import { decodeUserProfile } from '#/api/user_profile';
import { addCircleOutline } from 'ionicons/icons';
import type { DriverEarnings, DriverEuroEarnings, DriverProfileRecord, EarningDay, OverviewInternationalTrip, OverviewTrip } from '#/api/profiles';
import { fetchDriverOverview, fetchDriverProfile, updateDriverProfile } from '#/api/profiles';
import { asText } from '#/api/wire';
import { tr } from '#/core/localization';
import { prefKeys } from '#/core/storage_keys';
import type { DriverHomeContext } from '#/home/home_context';
import { HomeFeature } from '#/home/home_feature';
import { platform } from '#/platform/platform';
import { documentKinds, documentStatusText } from './driver_profile_texts';
import { ProfileEditor } from './profile_editor';

const NOTICE_MS = 4000;
/** How long the edit dialog's fields outlive it, so its closing animation still has them. */
export const EDITOR_DISPOSE_DELAY_MS = 300;

/** The driver's trips, earnings, profile and documents. */
export class DriverProfile extends HomeFeature<Pick<DriverHomeContext, 'mounted' | 'navigator' | 'setState' | 'setProfile' | '_profile' | 'props' | 'photos'>> {
  _overviewTrips: readonly OverviewTrip[] = [];
  _overviewEarnings: DriverEarnings = { today: null, total: null, completed: null, tips_today: null, tips_total: null };
  /** Trips abroad and their euro earnings, shown beside the lek and never added to them. */
  _overviewInternationalTrips: readonly OverviewInternationalTrip[] = [];
  _overviewEuroEarnings: DriverEuroEarnings = { today_eur: null, total_eur: null, completed: null };
  /** The last seven local days for the earnings chart, today the last. */
  _overviewDays: readonly EarningDay[] = [];
  _overviewLoaded = false;
  _driverProfile: DriverProfileRecord | null = null;
  _loadingDriverProfile = false;
  _driverProfileError: string | null = null;

  async _loadDriverOverview(): Promise<void> {
    try {
      const overview = await fetchDriverOverview();
      if (!this.home.mounted) return;
      this.home.setState(() => {
        this._overviewTrips = overview.trips;
        this._overviewEarnings = { ...overview.earnings };
        this._overviewInternationalTrips = overview.international_trips;
        this._overviewEuroEarnings = { ...overview.international_earnings };
        this._overviewDays = overview.days;
        this._overviewLoaded = true;
      });
    } catch {
      if (!this.home.mounted) return;
      this.home.setState(() => {
        this._overviewLoaded = false;
      });
    }
  }

  async _loadDriverProfile(): Promise<void> {
    if (this._loadingDriverProfile) return;
    this.home.setState(() => {
      this._loadingDriverProfile = true;
    });
    try {
      const profile = await fetchDriverProfile();
      if (this.home.mounted) {
        const merged = decodeUserProfile({ ...this.home._profile, ...profile });
        this.home.setState(() => {
          this._driverProfile = profile;
          this._driverProfileError = null;
          this.home.setProfile(merged);
        });
        await platform.preferences.setString(prefKeys.profile, JSON.stringify(merged));
      }
    } catch {
      if (this.home.mounted) {
        this.home.setState(() => {
          this._driverProfileError = 'Profili nuk u ngarkua. Provo përsëri.';
        });
      }
    } finally {
      if (this.home.mounted) {
        this.home.setState(() => {
          this._loadingDriverProfile = false;
        });
      } else {
        this._loadingDriverProfile = false;
      }
    }
  }

  /** The name shown for the driver: the backend's profile, else the home profile, else the sign-in record. */
  displayName(): string {
    for (const name of [this._driverProfile?.name, this.home._profile.name, this.home.props.user.name]) {
      const text = asText(name).trim();
      if (text !== '') return text;
    }
    return '';
  }

  private field(key: 'email' | 'phone'): string {
    const own = this._driverProfile?.[key];
    return own != null && own !== '' ? own : (this.home._profile[key] ?? '');
  }

  async _editDriverProfile(): Promise<void> {
    const name = asText(this._driverProfile?.name ?? this.home._profile.name);
    const editor = new ProfileEditor(this.home.navigator, name, this.field('email'));
    const result = await editor.open();
    // The fields go only after the dialog's closing animation.
    setTimeout(() => editor.dispose(), EDITOR_DISPOSE_DELAY_MS);
    if (result == null || !this.home.mounted) return;
    try {
      await updateDriverProfile(result.name, result.email);
      await this._loadDriverProfile();
      this.home.navigator.showNotice(tr('Profili u përditësua.'), NOTICE_MS);
    } catch {
      this.home.navigator.showNotice(tr('Profili nuk u ruajt. Provo përsëri.'), NOTICE_MS);
    }
  }

  async _driverPersonalDetails(): Promise<void> {
    const lines = [this.displayName(), this.field('phone'), this.field('email')].join('\n');
    const answer = await this.home.navigator.showModal<'edit'>(
      { kind: 'infoSheet', props: { title: tr('Të dhënat personale'), text: lines, button: tr('Ndrysho profilin'), value: 'edit' } },
      { presentation: 'sheet' },
    );
    if (answer === 'edit' && this.home.mounted) await this._editDriverProfile();
  }

  async _driverDocuments(): Promise<void> {
    const documents = this._driverProfile?.documents ?? [];
    const kind = await this.home.navigator.showSheet<string>({
      title: tr('Dokumentet'),
      entries: documentKinds.map((d) => ({ label: tr(d.label), subtitle: tr(documentStatusText(documents, d.kind)), value: d.kind, icon: addCircleOutline })),
    });
    if (kind != null && this.home.mounted) await this.home.photos._uploadDriverImage(kind);
  }
}
