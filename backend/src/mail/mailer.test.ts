import type { FastifyBaseLogger } from 'fastify';
import { describe, expect, it } from 'vitest';
import { Mailer } from './mailer';
import type { MailMessage, MailTransport } from './transport';

describe('Mailer', () => {
  it('sends in the background and logs a failure without the message', async () => {
    const logged: unknown[] = [];
    const log = { error: (...args: unknown[]) => logged.push(args) } as unknown as FastifyBaseLogger;
    const sent: MailMessage[] = [];
    const transport: MailTransport = {
      send: async (message) => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        if (message.to === 'bad@example.com') throw new Error('mailbox unavailable');
        sent.push(message);
      },
      close: async () => {},
    };
    const mailer = new Mailer(transport, log);

    mailer.deliver({ to: 'ok@example.com', subject: 's', text: 'code 111111' }, 'test');
    mailer.deliver({ to: 'bad@example.com', subject: 's', text: 'code 222222' }, 'test');
    expect(sent).toHaveLength(0);
    await mailer.flush();

    expect(sent.map((m) => m.to)).toEqual(['ok@example.com']);
    expect(JSON.stringify(logged)).toContain('mailbox unavailable');
    expect(JSON.stringify(logged)).not.toContain('222222');
  });

  it.each([
    ['its own limit', 50, undefined],
    ['what the shutdown has left', 60_000, 50],
  ])('waits for mail in flight on close only up to %s, then logs what is lost', async (_limit, shutdownWaitMs, leftMs) => {
    const logged: unknown[] = [];
    const log = { error: (...args: unknown[]) => logged.push(args) } as unknown as FastifyBaseLogger;
    let closed = false;
    const stalled: MailTransport = {
      send: () => new Promise(() => {}),
      close: async () => {
        closed = true;
      },
    };
    const mailer = new Mailer(stalled, log, shutdownWaitMs);
    mailer.deliver({ to: 'arta@example.com', subject: 's', text: 'code 333333' }, 'password reset');
    await mailer.close(leftMs);
    expect(closed).toBe(true);
    expect(logged).toEqual([[{ purpose: 'password reset' }, 'mail lost: not sent before shutdown']]);
  });
});
