/*
 * Scripts image picking for tests, with zero-filled images of a chosen size.
 */
import type { ImagePicker, PickImageOptions, PickedImage } from '../image_picker';

export function fakeImage(size = 1024, name = 'photo.jpg'): PickedImage {
  return { name, mimeType: 'image/jpeg', bytes: new Uint8Array(size) };
}

/** Hands out `nextImage` (null: the user picked nothing) and `lostImages` once; records each request. */
export class FakeImagePicker implements ImagePicker {
  nextImage: PickedImage | null = fakeImage();
  lostImages: PickedImage[] = [];
  failure: Error | null = null;
  readonly requests: PickImageOptions[] = [];

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.requests.push(options);
    // The request is already logged, so a failing pick still counts. `nextImage` is not used up
    // and is returned again by later picks.
    if (this.failure) throw this.failure;
    return this.nextImage;
  }

  async retrieveLostImages(): Promise<PickedImage[]> {
    // `splice(0)` returns the images and empties the array, so a second call gets an empty list.
    return this.lostImages.splice(0);
  }
}
