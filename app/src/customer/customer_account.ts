import { HomeFeature } from '#/home/home_feature';

/** The customer's account page and profile. */
export class CustomerAccount extends HomeFeature {
  _simpleAccountMode = false;
  _profileLoaded = false;
  _refreshingProfile = false;
  _ratingError: string | null = null;

  setSimpleAccountMode(isSimple: boolean): void {
    this.home.setState(() => {
      this._simpleAccountMode = isSimple;
    });
  }

  // A later change fills this in: loading the profile and photo from the backend.
  async _refreshCustomerProfile(): Promise<void> {}
}
