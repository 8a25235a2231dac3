import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo, Server, Socket } from 'node:net';
import { createServer as createTlsServer } from 'node:tls';
import type { FastifyBaseLogger } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { Mailer } from './mailer';
import { MailSendError, SmtpTransport } from './smtp_transport';

type Received = { from: string; to: string[]; data: string };

type Refusal = { refuseRecipient?: boolean; refuseLogin?: boolean };

/** Just enough of an SMTP server on 127.0.0.1 to take one message without TLS, or to refuse it. */
function fakeSmtp(received: Received[], { refuseRecipient = false, refuseLogin = false }: Refusal = {}): Server {
  return createServer((socket) => {
    let mail: Received = { from: '', to: [], data: '' };
    let inData = false;
    let buffer = '';
    const say = (line: string): boolean => socket.write(`${line}\r\n`);
    say('220 fake ESMTP');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      if (inData) {
        const end = buffer.indexOf('\r\n.\r\n');
        if (end < 0) return;
        mail.data = buffer.slice(0, end);
        received.push(mail);
        mail = { from: '', to: [], data: '' };
        buffer = buffer.slice(end + 5);
        inData = false;
        say('250 queued');
      }
      let newline: number;
      while (!inData && (newline = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, newline);
        buffer = buffer.slice(newline + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'MAIL') mail.from = line;
        if (verb === 'RCPT') mail.to.push(line);
        if (verb === 'DATA') inData = true;
        if (verb === 'RCPT' && refuseRecipient) say(`550 5.1.1 ${line.slice(8)}: mailbox unavailable`);
        else if (verb === 'EHLO' && refuseLogin) say('250-fake\r\n250 AUTH PLAIN LOGIN');
        else if (verb === 'AUTH') say('535 5.7.8 arta@example.com: username and password not accepted');
        else say(verb === 'DATA' ? '354 go on' : verb === 'QUIT' ? '221 bye' : '250 ok');
        if (verb === 'QUIT') socket.end();
      }
    });
  });
}

let server: Server | undefined;
afterEach(() => server?.close());

async function listening(s: Server): Promise<number> {
  server = s.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return (server.address() as AddressInfo).port;
}

describe('SmtpTransport', () => {
  it('delivers the message to the server named by the URL', async () => {
    const received: Received[] = [];
    server = fakeSmtp(received).listen(0, '127.0.0.1');
    await once(server, 'listening');
    const { port } = server.address() as AddressInfo;

    const transport = new SmtpTransport(`smtp://127.0.0.1:${port}`, 'Zentaro <no-reply@zentaro.test>');
    await transport.send({ to: 'arta@example.com', subject: 'Kodi', text: 'Kodi yt: 123456' });
    await transport.close();

    expect(received).toHaveLength(1);
    expect(received[0].from).toContain('no-reply@zentaro.test');
    expect(received[0].to).toEqual(['RCPT TO:<arta@example.com>']);
    expect(received[0].data).toContain('Subject: Kodi');
    expect(received[0].data).toContain('123456');
  });

  it('reports a refusal by its codes, without the reply text that quotes the address', async () => {
    const port = await listening(fakeSmtp([], { refuseRecipient: true }));
    const transport = new SmtpTransport(`smtp://127.0.0.1:${port}`, 'no-reply@zentaro.test');
    const error = await transport.send({ to: 'arta@example.com', subject: 's', text: 't' }).catch((e: unknown) => e);
    await transport.close();
    expect(error).toBeInstanceOf(MailSendError);
    expect((error as MailSendError).responseCode).toBe(550);
    expect(String((error as Error).message)).not.toContain('arta');
  });

  it('gives up on a server that accepts the connection and never answers', async () => {
    const sockets: Socket[] = [];
    const port = await listening(createServer((socket) => sockets.push(socket)));
    const transport = new SmtpTransport(`smtp://127.0.0.1:${port}`, 'no-reply@zentaro.test', 200);
    const error = await transport.send({ to: 'arta@example.com', subject: 's', text: 't' }).catch((e: unknown) => e);
    for (const socket of sockets) socket.destroy();
    expect(error).toBeInstanceOf(MailSendError);
    expect((error as MailSendError).code).toBe('ETIMEDOUT');
  });
});

// A key pair made for these tests only (openssl, CN=localhost, valid 2020-2120), signed by itself.
const fixture = (name: string): Buffer => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));

/** The URL of a mail server that fails in the given way, on 127.0.0.1. */
const failingServers: Record<string, () => Promise<string>> = {
  'a closed port': async () => {
    const port = await listening(createServer());
    await new Promise((resolve) => server!.close(resolve));
    return `smtp://127.0.0.1:${port}`;
  },
  'a certificate that fails the check': async () => {
    const tls = createTlsServer({ key: fixture('self_signed_key.pem'), cert: fixture('self_signed_cert.pem') }, (socket) => {
      socket.on('error', () => {});
      socket.write('220 localhost ESMTP\r\n');
    });
    return `smtps://localhost:${await listening(tls)}`;
  },
  'a refused login': async () => `smtp://zentaro:wrong@127.0.0.1:${await listening(fakeSmtp([], { refuseLogin: true }))}`,
};

describe('a failed delivery in the log', () => {
  it.each([
    ['a closed port', 'ECONNREFUSED'],
    ['a certificate that fails the check', 'DEPTH_ZERO_SELF_SIGNED_CERT'],
    ['a refused login', 'EAUTH 535'],
  ])('%s is logged by its codes (%s), without the server\'s words or the address', async (failure, codes) => {
    const url = await failingServers[failure]();
    const logged: unknown[] = [];
    const log = { error: (...args: unknown[]) => logged.push(args) } as unknown as FastifyBaseLogger;
    const mailer = new Mailer(new SmtpTransport(url, 'no-reply@zentaro.test', 2000), log);
    mailer.deliver({ to: 'arta@example.com', subject: 'Kodi', text: 'Kodi yt: 123456' }, 'password reset');
    await mailer.close();
    expect(logged).toEqual([[{ purpose: 'password reset', reason: `mail server failure (${codes})` }, 'mail could not be sent']]);
  });
});
