import { describe, expect, it } from 'vitest';
import { PasswordHasher } from './password_hasher';
import { hashPassword } from './passwords';

const limits = { workers: 2, loginWorkers: 1, queuePerLane: 4, loginMaxWaitMs: 5000 };

describe('sign-in checks', () => {
  it('make a known phone with a cheaper stored hash wait like a check at the current cost, and offer a rehash', async () => {
    const waits: number[] = [];
    const hasher = new PasswordHasher(13, limits, async (ms) => waits.push(ms));
    const current = await hasher.hash('sekret123');
    const older = await hashPassword('sekret123', 10);

    expect(await hasher.checkLogin('sekret123', current)).toEqual({ isValid: true });
    expect(await hasher.checkLogin('wrong', null)).toEqual({ isValid: false });
    expect(waits).toEqual([]);

    const upgraded = await hasher.checkLogin('sekret123', older);
    expect(upgraded.isValid).toBe(true);
    expect(await hasher.checkLogin('wrong', older)).toEqual({ isValid: false });
    // Both checks of the cheap hash were padded; a 2^10 check takes far less than a 2^13 one.
    expect(waits).toHaveLength(2);
    expect(Math.min(...waits)).toBeGreaterThan(0);
    expect(await upgraded.rehash!()).toMatch(/^scrypt\$13\$/);
  });
});
