import { createPrivateKey } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { ConfigError, isHttpsOrLoopback } from '../config';

/** The parts of a Firebase service-account key file that sending needs. */
export type ServiceAccount = { projectId: string; clientEmail: string; privateKey: KeyObject; tokenUri: string };

const defaultTokenUri = 'https://oauth2.googleapis.com/token';

function textField(json: Record<string, unknown>, name: string): string | null {
  const value = json[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** Reads the key file named by FCM_CREDENTIALS. Errors name the file and the field, never the key. */
export function readServiceAccount(file: string): ServiceAccount {
  const problem = (what: string): ConfigError => new ConfigError([`FCM_CREDENTIALS (${file}): ${what}`]);
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    throw problem('not a readable JSON file');
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) throw problem('not a service-account key');
  const fields = json as Record<string, unknown>;
  const projectId = textField(fields, 'project_id');
  const clientEmail = textField(fields, 'client_email');
  const pem = textField(fields, 'private_key');
  const tokenUri = textField(fields, 'token_uri') ?? defaultTokenUri;
  if (!projectId || !clientEmail || !pem) throw problem('project_id, client_email and private_key are required');
  if (!isHttpsOrLoopback(tokenUri)) throw problem('token_uri must be an https address (http only to this machine)');
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(pem);
  } catch {
    throw problem('private_key is not a PEM private key');
  }
  if (privateKey.asymmetricKeyType !== 'rsa') throw problem('private_key must be an RSA key');
  return { projectId, clientEmail, privateKey, tokenUri };
}
