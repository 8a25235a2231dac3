import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { uploadPhoto } from '#/api/photo_upload';
import { tr } from '#/core/localization';
import { prefKeys } from '#/core/storage_keys';
import type { ImageSource, PickedImage } from '#/platform/image_picker';
import { platform } from '#/platform/platform';
import type { HomeShell } from './home_context';
import { HomeFeature } from './home_feature';

const NOTICE_MS = 4000;

/** What the home the photos are taken in says about them. */
export interface PhotoOwner {
  /** Whether a photo of this kind belongs to this home; one picked in the other home waits for it. */
  ownsKind(kind: string): boolean;
  /** Shows the stored photo once it is sent. */
  reloadAfterUpload(kind: string): Promise<void>;
}

/** Taking a photo or document and sending it, for both roles, and finishing one the system cut short. */
export class PhotoUploads extends HomeFeature<Pick<HomeShell, 'mounted' | 'navigator' | 'setState'>> {
  _uploadingImage = false;

  constructor(
    home: Pick<HomeShell, 'mounted' | 'navigator' | 'setState'>,
    private readonly owner: PhotoOwner,
  ) {
    super(home);
  }

  async _uploadDriverImage(kind: string): Promise<void> {
    if (this._uploadingImage) return;
    const source = await this.home.navigator.showSheet<ImageSource>({
      entries: [
        { label: tr('Bëj një foto'), value: 'camera', icon: cameraOutline },
        { label: tr('Zgjidh nga galeria'), value: 'gallery', icon: imagesOutline },
      ],
    });
    if (source == null) return;
    try {
      await platform.preferences.setString(prefKeys.pendingDriverImageKind, kind);
      const file = await platform.imagePicker.pickImage({ source, maxWidth: 1600, maxHeight: 1600, quality: 85, preferRearCamera: true });
      if (file == null) return;
      this.setUploading(true);
      await this._sendDriverImage(file, kind);
      await this.owner.reloadAfterUpload(kind);
      this.home.navigator.showNotice(tr('Fotoja u ruajt.'), NOTICE_MS);
    } catch {
      this.home.navigator.showNotice(tr('Fotoja nuk u ruajt. Provo përsëri.'), NOTICE_MS);
    } finally {
      await platform.preferences.remove(prefKeys.pendingDriverImageKind).catch(() => {});
      this.setUploading(false);
    }
  }

  /** Refused above 10 MiB before any network use; see `uploadPhoto`. */
  _sendDriverImage(file: PickedImage, kind: string): Promise<void> {
    return uploadPhoto(file, kind);
  }

  /** Finishes an upload whose picking the system cut short by ending the app. */
  async _recoverDriverImage(): Promise<void> {
    const kind = await platform.preferences.getString(prefKeys.pendingDriverImageKind);
    const lost = await platform.imagePicker.retrieveLostImages();
    if (!this.home.mounted || lost.length === 0 || kind == null || kind === '') return;
    this.setUploading(true);
    try {
      if (!this.owner.ownsKind(kind)) return;
      await this._sendDriverImage(lost[0], kind);
      await platform.preferences.remove(prefKeys.pendingDriverImageKind);
      await this.owner.reloadAfterUpload(kind);
    } catch {
      this.home.navigator.showNotice(tr('Fotoja nuk u ruajt. Zgjidhe përsëri.'), NOTICE_MS);
    } finally {
      this.setUploading(false);
    }
  }

  private setUploading(isUploading: boolean): void {
    if (!this.home.mounted) {
      this._uploadingImage = isUploading;
      return;
    }
    this.home.setState(() => {
      this._uploadingImage = isUploading;
    });
  }
}
