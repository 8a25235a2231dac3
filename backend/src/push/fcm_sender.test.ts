import { generateKeyPairSync, verify } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ConfigError } from '../config';
import { FakeClock } from '../testing/test_app';
import { createPushSender } from './create_sender';
import type { Fetch } from './fcm_sender';
import { FcmSender } from './fcm_sender';
import { FCM_SCOPE, serviceAccountJwt } from './oauth_jwt';
import { NoPushSender } from './push_sender';
import type { ServiceAccount } from './service_account';
import { readServiceAccount } from './service_account';

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const keyFile = {
  type: 'service_account',
  project_id: 'zentaro-test',
  client_email: 'push@zentaro-test.iam.example',
  private_key: pem,
  token_uri: 'https://oauth.example/token',
};
const dir = mkdtempSync(path.join(tmpdir(), 'zentaro-fcm-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function writeKeyFile(name: string, content: unknown): string {
  const file = path.join(dir, name);
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
}

const account = (): ServiceAccount => readServiceAccount(writeKeyFile('key.json', keyFile));
const fcmApiUrl = 'https://fcm.googleapis.com/v1';
const decode = (part: string): unknown => JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));

describe('serviceAccountJwt', () => {
  it('is an RS256 token for the messaging scope, valid for one hour, signed with the account key', () => {
    const jwt = serviceAccountJwt(account(), Date.parse('2026-03-01T08:00:00.900Z'));
    const [header, claims, signature] = jwt.split('.');
    const iat = Date.parse('2026-03-01T08:00:00Z') / 1000;
    expect(decode(header)).toEqual({ alg: 'RS256', typ: 'JWT' });
    expect(decode(claims)).toEqual({
      iss: keyFile.client_email,
      scope: FCM_SCOPE,
      aud: keyFile.token_uri,
      iat,
      exp: iat + 3600,
    });
    expect(signature).toMatch(/^[A-Za-z0-9_-]+$/);
    const signed = Buffer.from(`${header}.${claims}`);
    expect(verify('sha256', signed, publicKey, Buffer.from(signature, 'base64url'))).toBe(true);
    expect(verify('sha256', Buffer.from(`${header}.${claims}x`), publicKey, Buffer.from(signature, 'base64url'))).toBe(false);
  });
});

describe('readServiceAccount', () => {
  it('takes the default token address when the file has none', () => {
    const { token_uri: _unused, ...withoutUri } = keyFile;
    const read = readServiceAccount(writeKeyFile('no-uri.json', withoutUri));
    expect(read).toMatchObject({ projectId: 'zentaro-test', clientEmail: keyFile.client_email, tokenUri: 'https://oauth2.googleapis.com/token' });
  });

  it.each([
    ['not JSON', '{ private_key: '],
    ['a list', [keyFile]],
    ['no private key', { ...keyFile, private_key: undefined }],
    ['a key that is not PEM', { ...keyFile, private_key: 'MIIEvQIBADANBgkqhkiG9w0BAQEFAASC' }],
    ['a plain-http token address', { ...keyFile, token_uri: 'http://oauth.example/token' }],
  ])('refuses a file with %s, naming the setting but not the key', (label, content) => {
    const file = writeKeyFile(`${label.replace(/\W+/g, '-')}.json`, content);
    let error: unknown;
    try {
      readServiceAccount(file);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect(String((error as Error).message)).toContain('FCM_CREDENTIALS');
    expect(String((error as Error).message)).not.toContain('MII');
  });

  it('refuses a missing file', () => {
    expect(() => readServiceAccount(path.join(dir, 'missing.json'))).toThrow(ConfigError);
  });
});

describe('createPushSender', () => {
  it('sends nothing without credentials and uses FCM with them', async () => {
    const none = createPushSender({ fcmCredentials: null, fcmApiUrl }, new FakeClock());
    expect(none).toBeInstanceOf(NoPushSender);
    await expect(none.send('fcm-device', { title: 'x', body: 'y' })).resolves.toBe('skipped');
    expect(createPushSender({ fcmCredentials: writeKeyFile('chosen.json', keyFile), fcmApiUrl }, new FakeClock())).toBeInstanceOf(FcmSender);
  });
});

describe('FcmSender', () => {
  type Call = { url: string; init: RequestInit };

  function fakeFetch(answers: { sendStatus: number }): { calls: Call[]; fetchFn: Fetch } {
    const calls: Call[] = [];
    let issued = 0;
    const fetchFn = (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      if (url === keyFile.token_uri) {
        issued += 1;
        return Response.json({ access_token: `access-${issued}`, expires_in: 3600, token_type: 'Bearer' });
      }
      return Response.json({}, { status: answers.sendStatus });
    }) as Fetch;
    return { calls, fetchFn };
  }

  it('signs in once per access token and posts the message for the device', async () => {
    const clock = new FakeClock();
    const { calls, fetchFn } = fakeFetch({ sendStatus: 200 });
    const sender = new FcmSender(account(), clock, fcmApiUrl, fetchFn);
    const message = { title: 'Porosi e re', body: 'Një klient pret', data: { trip_id: '7' } };

    const outcomes = await Promise.all([sender.send('fcm-a', message), sender.send('fcm-b', message)]);
    expect(outcomes).toEqual(['sent', 'sent']);
    const signIns = calls.filter((c) => c.url === keyFile.token_uri);
    expect(signIns).toHaveLength(1);
    const form = new URLSearchParams(String(signIns[0].init.body));
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    expect(form.get('assertion')?.split('.')).toHaveLength(3);

    const send = calls.find((c) => c.url !== keyFile.token_uri)!;
    expect(send.url).toBe('https://fcm.googleapis.com/v1/projects/zentaro-test/messages:send');
    expect((send.init.headers as Record<string, string>).authorization).toBe('Bearer access-1');
    expect(JSON.parse(String(send.init.body))).toEqual({
      message: { token: 'fcm-a', notification: { title: message.title, body: message.body }, data: message.data, android: { priority: 'HIGH' } },
    });

    // Close to the hour's end a new access token is fetched before sending.
    clock.advance(3600_000 - 30_000);
    await sender.send('fcm-a', message);
    expect(calls.filter((c) => c.url === keyFile.token_uri)).toHaveLength(2);
    expect((calls.at(-1)!.init.headers as Record<string, string>).authorization).toBe('Bearer access-2');
  });

  it.each([
    [404, 'unregistered'],
    [500, 'failed'],
    [401, 'failed'],
  ] as const)('reads status %i as %s', async (status, outcome) => {
    const { fetchFn } = fakeFetch({ sendStatus: status });
    await expect(new FcmSender(account(), new FakeClock(), fcmApiUrl, fetchFn).send('fcm-a', { title: 't', body: 'b' })).resolves.toBe(outcome);
  });
});
