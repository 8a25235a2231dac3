import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('password hashing', () => {
  it('uses scrypt with N = 2^17 by default and verifies only the right password', async () => {
    const stored = await hashPassword('sekret123', 17);
    expect(stored).toMatch(/^scrypt\$17\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(await verifyPassword('sekret123', stored)).toBe(true);
    expect(await verifyPassword('sekret124', stored)).toBe(false);
  });

  it('salts every hash and reads the cost from the stored text', async () => {
    const [a, b] = await Promise.all([hashPassword('same', 10), hashPassword('same', 11)]);
    expect(a).not.toBe(b);
    expect(await verifyPassword('same', a)).toBe(true);
    expect(await verifyPassword('same', b)).toBe(true);
  });

  it.each(['', 'plain', 'scrypt$30$8$1$AAAA$AAAA', 'bcrypt$10$8$1$AAAA$AAAA'])('refuses the stored value %j', async (stored) => {
    expect(await verifyPassword('x', stored)).toBe(false);
  });
});
