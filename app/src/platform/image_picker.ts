export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality, 0 to 100, used when the image has to be re-encoded. */
  quality?: number;
  preferRearCamera?: boolean;
}

export interface PickedImage {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface ImagePicker {
  /** Resolves null when the user picked nothing. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
  /** Images picked while the system had ended the app; each is handed out once. */
  retrieveLostImages(): Promise<PickedImage[]>;
}

export function imageExtension(mimeType: string): string {
  const subtype = mimeType.split('/')[1] ?? 'jpeg';
  return subtype === 'jpeg' ? 'jpg' : subtype.replace(/[^a-z0-9]/gi, '');
}
