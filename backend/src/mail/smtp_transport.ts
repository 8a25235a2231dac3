import nodemailer from 'nodemailer';
import type { Transporter } from 'nodemailer';
import type { MailMessage, MailTransport } from './transport';

/**
 * A refusal or failure of the mail server, told by its codes only: the server's reply text often quotes the
 * recipient's address, which must not reach the log.
 */
export class MailSendError extends Error {
  constructor(
    readonly code: string | undefined,
    readonly responseCode: number | undefined,
  ) {
    super(`mail server failure (${[code, responseCode].filter((part) => part !== undefined).join(', ') || 'no code'})`);
    this.name = 'MailSendError';
  }
}

export class SmtpTransport implements MailTransport {
  private readonly transporter: Transporter;

  /**
   * `url` as nodemailer reads it: smtp://user:password@host:587 or smtps://…:465. `timeoutMs` bounds the
   * connection, the greeting and every silence of the server (nodemailer waits 10 minutes by default).
   */
  constructor(
    url: string,
    private readonly from: string,
    timeoutMs = 20_000,
  ) {
    this.transporter = nodemailer.createTransport({
      url,
      connectionTimeout: timeoutMs,
      greetingTimeout: timeoutMs,
      socketTimeout: timeoutMs,
      dnsTimeout: timeoutMs,
    });
  }

  async send(message: MailMessage): Promise<void> {
    try {
      await this.transporter.sendMail({ from: this.from, to: message.to, subject: message.subject, text: message.text });
    } catch (error) {
      const { code, responseCode } = (error ?? {}) as { code?: unknown; responseCode?: unknown };
      throw new MailSendError(
        typeof code === 'string' ? code : undefined,
        typeof responseCode === 'number' ? responseCode : undefined,
      );
    }
  }

  async close(): Promise<void> {
    this.transporter.close();
  }
}
