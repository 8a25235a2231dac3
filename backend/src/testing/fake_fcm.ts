import { generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/** One message as the messaging API received it, whatever it answered. */
export type FcmRequest = { token: string; message: Record<string, unknown> };

/** How the stand-in answers a send to one device token. */
export type FcmAnswer = 'unregistered' | 'unavailable';

const ACCESS_TOKEN = 'fake-fcm-access';
const PROJECT = 'zentaro-test';

function bodyOf(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/**
 * A stand-in for Firebase Cloud Messaging on 127.0.0.1: the OAuth token endpoint a service account signs in
 * at, and the HTTP v1 `messages:send` method, answering as the real service does for unknown devices.
 */
export class FakeFcm {
  readonly requests: FcmRequest[] = [];
  /** Devices the service answers for otherwise than with success. */
  readonly answers = new Map<string, FcmAnswer>();
  /** The token endpoint refuses every sign-in, as with a revoked key. */
  refusesSignIn = false;
  signIns = 0;

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<FakeFcm> {
    let fake: FakeFcm | null = null;
    const server = createServer((request, response) => {
      void fake!.handle(request).then(({ status, body }) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(body));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    fake = new FakeFcm(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    return fake;
  }

  /** `FCM_API_URL` for the backend. */
  get apiUrl(): string {
    return `${this.origin}/v1`;
  }

  /** Writes a service-account key file whose token address is this stand-in; returns its path. */
  writeKeyFile(dir: string): string {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const file = path.join(dir, 'fcm-service-account.json');
    writeFileSync(
      file,
      JSON.stringify({
        type: 'service_account',
        project_id: PROJECT,
        client_email: `push@${PROJECT}.iam.example`,
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        token_uri: `${this.origin}/token`,
      }),
    );
    return file;
  }

  /** The device tokens messages were sent to, in order. */
  get tokens(): string[] {
    return this.requests.map((r) => r.token);
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async handle(request: IncomingMessage): Promise<{ status: number; body: unknown }> {
    const body = await bodyOf(request);
    if (request.method === 'POST' && request.url === '/token') {
      const form = new URLSearchParams(body);
      if (this.refusesSignIn || form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' || !form.get('assertion')) {
        return { status: 400, body: { error: 'invalid_grant' } };
      }
      this.signIns += 1;
      return { status: 200, body: { access_token: ACCESS_TOKEN, expires_in: 3600, token_type: 'Bearer' } };
    }
    if (request.method === 'POST' && request.url === `/v1/projects/${PROJECT}/messages:send`) {
      if (request.headers.authorization !== `Bearer ${ACCESS_TOKEN}`) return { status: 401, body: fcmError(401, 'UNAUTHENTICATED') };
      const { message } = JSON.parse(body) as { message: Record<string, unknown> & { token: string } };
      this.requests.push({ token: message.token, message });
      const answer = this.answers.get(message.token);
      if (answer === 'unregistered') return { status: 404, body: fcmError(404, 'NOT_FOUND', 'UNREGISTERED') };
      if (answer === 'unavailable') return { status: 503, body: fcmError(503, 'UNAVAILABLE', 'UNAVAILABLE') };
      return { status: 200, body: { name: `projects/${PROJECT}/messages/${this.requests.length}` } };
    }
    return { status: 404, body: fcmError(404, 'NOT_FOUND') };
  }
}

function fcmError(code: number, status: string, errorCode?: string): unknown {
  return {
    error: {
      code,
      status,
      message: status,
      ...(errorCode ? { details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] } : {}),
    },
  };
}
