import { once } from 'node:events';
import { createServer } from 'node:net';
import type { AddressInfo, Server, Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { MailSendError, SmtpTransport } from './smtp_transport';

type Received = { from: string; to: string[]; data: string };

/** Just enough of an SMTP server on 127.0.0.1 to take one message without TLS. */
function fakeSmtp(received: Received[], refuseRecipient = false): Server {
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
        else say(verb === 'DATA' ? '354 go on' : verb === 'QUIT' ? '221 bye' : '250 ok');
        if (verb === 'QUIT') socket.end();
      }
    });
  });
}

let server: Server | undefined;
afterEach(() => server?.close());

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

  async function listening(s: Server): Promise<number> {
    server = s.listen(0, '127.0.0.1');
    await once(server, 'listening');
    return (server.address() as AddressInfo).port;
  }

  it('reports a refusal by its codes, without the reply text that quotes the address', async () => {
    const port = await listening(fakeSmtp([], true));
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
