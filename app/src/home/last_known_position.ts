import { isMap } from '#/core/json';
import type { Point } from '#/core/point';
import { secureKeys } from '#/core/storage_keys';
import type { Position } from '#/platform/location';
import { platform } from '#/platform/platform';

/** Where the phone was before this screen had a fix of its own, and when (epoch milliseconds). */
export interface KnownPosition extends Point {
  readonly timestamp: number;
}

/** While fixes stream in, the phone's position is written down at most this often. */
export const REMEMBER_EVERY_MS = 60_000;

function isCoordinate(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

/** The stored position, or null for anything that is not one. */
export function decodeKnownPosition(text: string | null): KnownPosition | null {
  if (text == null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isMap(value) || !isCoordinate(value.latitude, 90) || !isCoordinate(value.longitude, 180)) return null;
  const timestamp = value.timestamp;
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) return null;
  return { latitude: value.latitude, longitude: value.longitude, timestamp };
}

function newer(a: KnownPosition | null, b: KnownPosition | null): KnownPosition | null {
  if (a == null || b == null) return a ?? b;
  return b.timestamp > a.timestamp ? b : a;
}

/**
 * The phone's last position across starts: its own fixes, written down now and then (in the secure
 * storage, since where someone was is personal), and the platform's last fix.
 */
export class PositionMemory {
  private rememberedAt: number | null = null;

  remember(position: Position): void {
    const now = Date.now();
    if (this.rememberedAt != null && now - this.rememberedAt < REMEMBER_EVERY_MS) return;
    this.rememberedAt = now;
    const { latitude, longitude, timestamp } = position;
    platform.secureStorage.write(secureKeys.lastPosition, JSON.stringify({ latitude, longitude, timestamp })).catch(() => {
      // The next fix tries again.
      this.rememberedAt = null;
    });
  }

  /** The newer of the stored position and the platform's last fix; null when neither is known. */
  async recall(): Promise<KnownPosition | null> {
    const [stored, lastFix] = await Promise.all([this.stored(), this.platformLastFix()]);
    return newer(stored, lastFix);
  }

  private async stored(): Promise<KnownPosition | null> {
    try {
      return decodeKnownPosition(await platform.secureStorage.read(secureKeys.lastPosition));
    } catch {
      return null;
    }
  }

  /** Asked only with the permission already given: recalling a position never prompts for one. */
  private async platformLastFix(): Promise<KnownPosition | null> {
    const location = platform.location;
    try {
      const permission = await location.checkPermission();
      if (permission !== 'whileInUse' && permission !== 'always') return null;
      if (!(await location.isServiceEnabled())) return null;
      const fix = await location.getLastKnownPosition();
      return fix == null ? null : { latitude: fix.latitude, longitude: fix.longitude, timestamp: fix.timestamp };
    } catch {
      return null;
    }
  }
}
