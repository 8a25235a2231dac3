import nodemailer from 'nodemailer';
import type { Transporter } from 'nodemailer';
import type { MailMessage, MailTransport } from './transport';

/**
 * A refusal or failure of the mail server, told by its codes only: the server's reply text often quotes the
 * recipient's address, which must not reach the log. `code` is the most telling one: the system's or the TLS
 * check's (`ECONNREFUSED`, `DEPTH_ZERO_SELF_SIGNED_CERT`) where the mail library only says `ESOCKET`, else the
 * library's own (`EAUTH`); `responseCode` is the SMTP reply's number (535).
 */
export class MailSendError extends Error {
  constructor(
    readonly code: string | undefined,
    readonly responseCode: number | undefined,
  ) {
    super(`mail server failure (${[code, responseCode].filter((part) => part !== undefined).join(' ') || 'no code'})`);
    this.name = 'MailSendError';
  }

  /** From what the mail library rejects with; anything but a code is left out. */
  static from(error: unknown): MailSendError {
    const { code, originalCode, responseCode } = (error ?? {}) as { code?: unknown; originalCode?: unknown; responseCode?: unknown };
    return new MailSendError(errorCode(originalCode) ?? errorCode(code), typeof responseCode === 'number' ? responseCode : undefined);
  }
}

function errorCode(value: unknown): string | undefined {
  return typeof value === 'string' && /^[A-Z][A-Z0-9_]*$/.test(value) ? value : undefined;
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
      await this.transporter.sendMail({ from: this.from, to: message.to, subject: message.subject, text: message.text, html: message.html });
    } catch (error) {
      throw MailSendError.from(error);
    }
  }

  async close(): Promise<void> {
    this.transporter.close();
  }
}
