import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { describe, test } from 'node:test';
import { API, build } from './helpers.ts';

async function listening(app: Awaited<ReturnType<typeof build>>['app']): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  assert.ok(address && typeof address === 'object');
  return address.port;
}

interface Client {
  socket: Socket;
  /** What the server sent until it closed the socket, and when it closed. */
  closed: Promise<{ text: string; at: number }>;
}

/** Listens from the first moment: the server may close a socket before it is even reported open. */
function open(port: number): Promise<Client> {
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = connect(port, '127.0.0.1');
    socket.on('data', (chunk) => (text += chunk));
    const closed = new Promise<{ text: string; at: number }>((done) =>
      socket.once('close', () => done({ text, at: performance.now() })),
    );
    socket.once('connect', () => {
      // Reset by the server is an outcome here, read from `closed`.
      socket.on('error', () => undefined);
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

const ONLINE = `GET ${API}/pub/onlinecheck HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`;

describe('connections', { concurrency: true }, () => {
  test('a body sent too slowly is cut off after the request timeout', async (t) => {
    const { app } = await build(t, { settings: { requestTimeout: 1, headersTimeout: 1 } });
    const { socket, closed } = await open(await listening(app));
    const started = performance.now();
    socket.write(
      `POST ${API}/auth/ HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{`,
    );
    // A byte now and then, never the whole body.
    const drip = setInterval(() => socket.write(' '), 200);
    t.after(() => clearInterval(drip));
    const { text, at } = await closed;
    clearInterval(drip);
    assert.match(text, /^HTTP\/1\.1 408/);
    const seconds = (at - started) / 1000;
    assert.ok(seconds >= 0.9 && seconds < 15, `cut after ${seconds} s`);
  });

  test('one address holds at most its share of connections; the others are served', async (t) => {
    const { app } = await build(t, { settings: { maxConnectionsPerAddress: 3 } });
    const port = await listening(app);
    const kept = await Promise.all([open(port), open(port), open(port)]);
    const extra = await open(port);
    assert.equal((await extra.closed).text, '', 'closed without an answer');

    const [first, second] = kept;
    assert.ok(first && second);
    first.socket.end(ONLINE);
    assert.match((await first.closed).text, /^HTTP\/1\.1 200/);
    second.socket.destroy();
    await second.closed;
    // A place freed is a place again, once the server has heard of the close.
    let answer = '';
    for (const end = Date.now() + 10_000; !answer.startsWith('HTTP/1.1 200') && Date.now() < end;) {
      const again = await open(port);
      again.socket.end(ONLINE);
      answer = (await again.closed).text;
    }
    assert.match(answer, /^HTTP\/1\.1 200/);
    // A socket that never sent a request would hold the server's close.
    kept[2]?.socket.destroy();
  });

  test('a trusted proxy carries more connections than one address may hold', async (t) => {
    const { app } = await build(t, {
      settings: { maxConnectionsPerAddress: 2, trustedProxies: ['127.0.0.0/8'] },
    });
    const port = await listening(app);
    const clients = await Promise.all([open(port), open(port), open(port), open(port)]);
    for (const client of clients) client.socket.end(ONLINE);
    for (const client of clients) assert.match((await client.closed).text, /^HTTP\/1\.1 200/);
  });
});
