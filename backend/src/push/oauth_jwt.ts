import { sign } from 'node:crypto';
import type { ServiceAccount } from './service_account';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const LIFETIME_SECONDS = 3600;

const base64url = (value: string | Buffer): string => Buffer.from(value).toString('base64url');

/**
 * The signed assertion a service account trades for an access token (OAuth 2.0 JWT bearer grant):
 * RS256 over `header.claims`, valid for one hour from `nowMs`.
 */
export function serviceAccountJwt(account: ServiceAccount, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({ iss: account.clientEmail, scope: FCM_SCOPE, aud: account.tokenUri, iat, exp: iat + LIFETIME_SECONDS }),
  );
  const signature = sign('sha256', Buffer.from(`${header}.${claims}`), account.privateKey);
  return `${header}.${claims}.${base64url(signature)}`;
}
