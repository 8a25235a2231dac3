/** The bearer token of the signed-in user, in memory; null means signed out. */
export let sessionToken: string | null = null;

export function setSessionToken(token: string | null): void {
  sessionToken = token;
}

export type Role = 'customer' | 'driver';

export function asRole(value: unknown): Role | null {
  return value === 'customer' || value === 'driver' ? value : null;
}
