import nodemailer from 'nodemailer';
import type { Transporter } from 'nodemailer';
import type { MailMessage, MailTransport } from './transport';

export class SmtpTransport implements MailTransport {
  private readonly transporter: Transporter;

  /** `url` as nodemailer reads it: smtp://user:password@host:587 or smtps://…:465. */
  constructor(
    url: string,
    private readonly from: string,
  ) {
    this.transporter = nodemailer.createTransport(url);
  }

  async send(message: MailMessage): Promise<void> {
    await this.transporter.sendMail({ from: this.from, to: message.to, subject: message.subject, text: message.text });
  }

  async close(): Promise<void> {
    this.transporter.close();
  }
}
