import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock';
import type { Config } from '../config';
import { OutboxTransport } from './outbox_transport';
import { SmtpTransport } from './smtp_transport';
import type { MailMessage, MailTransport } from './transport';

export function createMailTransport(config: Config, clock: Clock): MailTransport {
  return config.mail.smtpUrl ? new SmtpTransport(config.mail.smtpUrl, config.mail.from) : new OutboxTransport(config.mail.outboxDir, clock);
}

/**
 * Sends in the background: a reply must not wait for (or reveal by its timing) a mail server. Failures are
 * logged without the message, which may hold a code.
 */
export class Mailer {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly transport: MailTransport,
    private readonly log: FastifyBaseLogger,
  ) {}

  deliver(message: MailMessage, purpose: string): void {
    const sending = this.transport
      .send(message)
      .catch((error: unknown) => {
        const reason = error instanceof Error ? error.message : String(error);
        this.log.error({ purpose, reason }, 'mail could not be sent');
      })
      .finally(() => this.pending.delete(sending));
    this.pending.add(sending);
  }

  /** Resolves once every message handed over so far has been sent or has failed. */
  async flush(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  async close(): Promise<void> {
    await this.flush();
    await this.transport.close();
  }
}
