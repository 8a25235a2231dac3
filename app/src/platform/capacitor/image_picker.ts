import { App } from '@capacitor/app';
import {
  Camera,
  CameraDirection,
  CameraErrorCode,
  EncodingType,
  MediaTypeSelection,
  type MediaResult,
} from '@capacitor/camera';
import { imageExtension, type ImagePicker, type PickedImage } from '../image_picker';

const cancelled = new Set<string>([CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled]);

function isCancel(error: unknown): boolean {
  return typeof error === 'object' && error != null && 'code' in error && cancelled.has(String(error.code));
}

async function readMedia(media: MediaResult): Promise<PickedImage | null> {
  if (media.webPath == null) return null;
  const blob = await (await fetch(media.webPath)).blob();
  const format = media.metadata?.format;
  const mimeType = blob.type || (format ? `image/${format}` : 'image/jpeg');
  const fileName = media.uri?.split('/').pop();
  return {
    name: fileName || `image.${imageExtension(mimeType)}`,
    mimeType,
    bytes: new Uint8Array(await blob.arrayBuffer()),
  };
}

function restoredMedia(data: unknown): MediaResult[] {
  if (typeof data !== 'object' || data == null) return [];
  if ('results' in data && Array.isArray(data.results)) return data.results as MediaResult[];
  return 'webPath' in data ? [data as MediaResult] : [];
}

/**
 * Camera and gallery through the Camera plugin. Android may end the app while its camera is open;
 * the photo then comes back with the restart as a restored result, which is kept for
 * `retrieveLostImages`. Create the picker at start-up so that the result is not missed.
 */
export function createCapacitorImagePicker(): ImagePicker {
  const lost: MediaResult[] = [];
  void App.addListener('appRestoredResult', (event) => {
    if (event.pluginId === 'Camera' && event.success) lost.push(...restoredMedia(event.data));
  });

  return {
    async pickImage(options) {
      try {
        const common = {
          quality: options.quality,
          targetWidth: options.maxWidth,
          targetHeight: options.maxHeight,
          correctOrientation: true,
          editable: 'no',
        } as const;
        if (options.source === 'camera') {
          return await readMedia(
            await Camera.takePhoto({
              ...common,
              encodingType: EncodingType.JPEG,
              saveToGallery: false,
              cameraDirection: options.preferRearCamera === false ? CameraDirection.Front : CameraDirection.Rear,
            }),
          );
        }
        const { results } = await Camera.chooseFromGallery({
          ...common,
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          limit: 1,
        });
        return results[0] ? await readMedia(results[0]) : null;
      } catch (error) {
        if (isCancel(error)) return null;
        throw error;
      }
    },

    async retrieveLostImages() {
      const media = lost.splice(0);
      const images = await Promise.all(media.map(readMedia));
      return images.filter((image): image is PickedImage => image != null);
    },
  } satisfies ImagePicker;
}
