import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Clock } from '../clock';
import type { MailMessage, MailTransport } from './transport';

/** The shape of one outbox file, `<epoch ms>-<sequence>-<random>.json`: names sort in sending order. */
export type OutboxFile = MailMessage & { created_at: string };

/**
 * Development transport: each message becomes one JSON file in a folder. The file is written under a
 * temporary name and renamed, so a reader never sees half a message.
 */
export class OutboxTransport implements MailTransport {
  private sequence = 0;

  constructor(
    private readonly dir: string,
    private readonly clock: Clock,
  ) {}

  async send(message: MailMessage): Promise<void> {
    // Named before the first await, so that the names follow the order of the calls.
    const now = this.clock.now();
    const sequence = String(++this.sequence).padStart(6, '0');
    const name = `${String(now).padStart(13, '0')}-${sequence}-${randomBytes(4).toString('hex')}`;
    await mkdir(this.dir, { recursive: true });
    const file: OutboxFile = {
      to: message.to,
      subject: message.subject,
      text: message.text,
      ...(message.html === undefined ? {} : { html: message.html }),
      created_at: new Date(now).toISOString(),
    };
    const temporary = path.join(this.dir, `.${name}.tmp`);
    await writeFile(temporary, `${JSON.stringify(file, null, 2)}\n`, { mode: 0o600 });
    await rename(temporary, path.join(this.dir, `${name}.json`));
  }

  async close(): Promise<void> {}
}
