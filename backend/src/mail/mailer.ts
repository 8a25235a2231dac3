import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock';
import type { Config } from '../config';
import { OutboxTransport } from './outbox_transport';
import { SmtpTransport } from './smtp_transport';
import type { MailMessage, MailTransport } from './transport';

export function createMailTransport(config: Config, clock: Clock): MailTransport {
  return config.mail.smtpUrl ? new SmtpTransport(config.mail.smtpUrl, config.mail.from, config.mail.smtpTimeoutMs) : new OutboxTransport(config.mail.outboxDir, clock);
}

/**
 * Sends in the background: a reply must not wait for (or reveal by its timing) a mail server. Failures are
 * logged without the message, which may hold a code.
 */
export class Mailer {
  /** Each message in flight with its purpose (never its address or text). */
  private readonly pending = new Map<Promise<void>, string>();

  constructor(
    private readonly transport: MailTransport,
    private readonly log: FastifyBaseLogger,
    private readonly shutdownWaitMs = 10_000,
  ) {}

  deliver(message: MailMessage, purpose: string): void {
    const sending = this.transport
      .send(message)
      .catch((error: unknown) => {
        const reason = error instanceof Error ? error.message : String(error);
        this.log.error({ purpose, reason }, 'mail could not be sent');
      })
      .finally(() => this.pending.delete(sending));
    this.pending.set(sending, purpose);
  }

  /** Resolves once every message handed over so far has been sent or has failed. */
  async flush(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending.keys()]);
  }

  /**
   * Waits for the mail in flight, at most `shutdownWaitMs` (or `leftMs`, what the shutdown has left, when that is
   * less), so a stalled mail server cannot hold up a shutdown; what is still unsent then is logged as lost.
   */
  async close(leftMs = Infinity): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const timeUp = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, Math.max(0, Math.min(this.shutdownWaitMs, leftMs)));
    });
    await Promise.race([this.flush(), timeUp]);
    clearTimeout(timer);
    for (const purpose of this.pending.values()) this.log.error({ purpose }, 'mail lost: not sent before shutdown');
    this.pending.clear();
    await this.transport.close();
  }
}
