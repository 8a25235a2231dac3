export const documentKinds = ['id_card', 'driving_licence', 'taxi_licence', 'vehicle_documents', 'insurance'] as const;
export const driverImageKinds = [...documentKinds, 'driver_photo', 'vehicle_photo'] as const;
export const imageKinds = [...driverImageKinds, 'customer_photo'] as const;
export type ImageKind = (typeof imageKinds)[number];

/** Pictures of a person or a car that the other side of a current trip may see; scans of documents never. */
export const sharedKinds: readonly ImageKind[] = ['driver_photo', 'vehicle_photo', 'customer_photo'];

export type ImageType = { mime: 'image/jpeg' | 'image/png' | 'image/webp'; extension: 'jpg' | 'png' | 'webp' };

const startsWith = (bytes: Uint8Array, signature: readonly number[], at = 0): boolean =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b);

/** The type the bytes themselves show, whatever the sender named the file or declared; null for anything else. */
export function sniffImageType(bytes: Uint8Array): ImageType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', extension: 'jpg' };
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', extension: 'png' };
  // "RIFF", four bytes of length, "WEBP"
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) {
    return { mime: 'image/webp', extension: 'webp' };
  }
  return null;
}
