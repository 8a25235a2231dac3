import { appConfig } from '#/core/config';
import { AppFailure } from '#/core/failure';
import { tr } from '#/core/localization';
import { sessionToken } from '#/core/session';
import type { PickedImage } from '#/platform/image_picker';

/** The largest photo the backend takes; a larger one is refused here before any network use. */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
/** How long the reply may take to begin. */
export const UPLOAD_REPLY_TIMEOUT_MS = 30_000;

/** Where a photo of each kind goes: the customer's portrait has its own address, all driver kinds share one. */
export function uploadPath(kind: string): string {
  return kind === 'customer_photo' ? '/api/customer/photo' : '/api/driver/documents';
}

/**
 * Sends one photo as a multipart form: `document_type` and one file part `file`. It is not a backend-client
 * call: no sign-out on 401, no message taken from the reply.
 */
export async function uploadPhoto(file: PickedImage, kind: string): Promise<void> {
  if (file.bytes.length > MAX_PHOTO_BYTES) throw new AppFailure('Photo too large');
  const form = new FormData();
  form.append('document_type', kind);
  form.append('file', new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }), file.name);
  const headers: Record<string, string> = {};
  if (sessionToken != null) headers.Authorization = `Bearer ${sessionToken}`;

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), UPLOAD_REPLY_TIMEOUT_MS);
  let response: Response;
  try {
    response = await fetch(appConfig.backendBaseUrl + uploadPath(kind), { method: 'POST', headers, body: form, signal: controller.signal });
  } catch (error) {
    if (controller.signal.aborted) throw new AppFailure(tr('Lidhja me serverin po vonon. Po provojmë përsëri.'));
    throw error;
  } finally {
    clearTimeout(timer);
  }
  try {
    await response.arrayBuffer();
  } finally {
    // Nothing is left open, whatever the reply did.
    controller.abort();
  }
  if (response.status > 399) throw new AppFailure('Upload failed');
}
