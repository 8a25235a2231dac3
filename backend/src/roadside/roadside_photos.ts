import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { invalid } from '../domain_errors';
import { roadsideMessages } from './roadside_errors';

export type StoredPhoto = { name: string; type: string };

const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

/** The image type read from the bytes themselves; what the client claims is never trusted. */
export function sniffImageType(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  return null;
}

const extensions: Readonly<Record<string, string>> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/** Request photos on disk under names the server makes, so no client text ever reaches a path. */
export class RoadsidePhotos {
  constructor(
    private readonly dir: string,
    private readonly maxBytes: number,
  ) {}

  /** Checks and decodes a base64 photo; throws an `invalid` error the customer can act on. */
  decode(base64: string): { bytes: Buffer; type: string } {
    const compact = base64.replace(/\s+/g, '');
    if (compact.length % 4 !== 0 || !base64Pattern.test(compact)) throw invalid(roadsideMessages.photoType);
    const bytes = Buffer.from(compact, 'base64');
    if (bytes.length > this.maxBytes) throw invalid(roadsideMessages.photoTooLarge);
    const type = sniffImageType(bytes);
    if (!type) throw invalid(roadsideMessages.photoType);
    return { bytes, type };
  }

  save(photo: { bytes: Buffer; type: string }): StoredPhoto {
    mkdirSync(this.dir, { recursive: true });
    const name = `${randomBytes(16).toString('hex')}.${extensions[photo.type]}`;
    writeFileSync(path.join(this.dir, name), photo.bytes, { flag: 'wx' });
    return { name, type: photo.type };
  }

  read(name: string): Buffer {
    return readFileSync(path.join(this.dir, path.basename(name)));
  }

  remove(name: string): void {
    rmSync(path.join(this.dir, path.basename(name)), { force: true });
  }
}
