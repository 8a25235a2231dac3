import type { ImagePicker, PickImageOptions, PickedImage } from '../image_picker';

function chooseFile(options: PickImageOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.source === 'camera') input.capture = options.preferRearCamera === false ? 'user' : 'environment';
    input.style.display = 'none';
    const done = (file: File | null): void => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** Scales the image down to fit the limits, re-encoding it as JPEG; smaller images pass unchanged. */
async function fitWithin(file: File, options: PickImageOptions): Promise<Blob> {
  const maxWidth = options.maxWidth ?? Number.POSITIVE_INFINITY;
  const maxHeight = options.maxHeight ?? Number.POSITIVE_INFINITY;
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return file;
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, maxWidth / bitmap.width, maxHeight / bitmap.height);
    if (scale >= 1) {
      bitmap.close();
      return file;
    }
    const canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: (options.quality ?? 92) / 100 });
  } catch {
    // An image the browser cannot decode is still sent as it was picked.
    return file;
  }
}

function renamed(name: string, mimeType: string, original: File): string {
  if (mimeType === original.type) return name;
  return `${name.replace(/\.[^.]*$/, '')}.jpg`;
}

export const webImagePicker = {
  async pickImage(options) {
    const file = await chooseFile(options);
    if (file == null) return null;
    const blob = await fitWithin(file, options);
    const mimeType = blob.type || file.type || 'application/octet-stream';
    const image: PickedImage = {
      name: renamed(file.name || 'image', mimeType, file),
      mimeType,
      bytes: new Uint8Array(await blob.arrayBuffer()),
    };
    return image;
  },

  // A page that was closed keeps nothing of what was being picked.
  async retrieveLostImages() {
    return [];
  },
} satisfies ImagePicker;
