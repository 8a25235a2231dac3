import { once } from 'node:events';
import { createServer } from 'node:net';
import type { AddressInfo, Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { SmtpTransport } from './smtp_transport';

type Received = { from: string; to: string[]; data: string };

/** Just enough of an SMTP server on 127.0.0.1 to take one message without TLS. */
function fakeSmtp(received: Received[]): Server {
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
        say(verb === 'DATA' ? '354 go on' : verb === 'QUIT' ? '221 bye' : '250 ok');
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
});
