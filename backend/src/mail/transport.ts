/** `html`, when given, is sent beside the plain text as the message's other form. */
export type MailMessage = { to: string; subject: string; text: string; html?: string };

export interface MailTransport {
  send(message: MailMessage): Promise<void>;
  close(): Promise<void>;
}
