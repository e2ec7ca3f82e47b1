// One client must not hold every connection: each address gets a share (behind a trusted proxy,
// the forwarded address), and sockets that send no request, or only part of its headers, are
// closed soon. Other loopback addresses (127.x.y.z) stand in for other clients.
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { tooManyConnectionsText } from './connectionShare';
import { startTestServer, type TestServer } from './testing/server';

const portOf = (t: TestServer) => Number(new URL(t.baseUrl).port);
const plansPath = '/api/plans/getAllPlans';

/** Opens a socket from `from`; resolves once connected, or with null when the server shut it at once. */
function open(port: number, from: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    // The TCP handshake can finish before the server's own code refuses the socket, so a
    // connection past the share may still resolve here. Callers find out through `closedWithin` or
    // a later request.
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket));
    // This listener stays for the socket's whole life: a reset may come long after the connect,
    // and an 'error' event with no listener would be thrown and end the test run.
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') reject(error);
    });
  });
}

/** Whether the server closes the socket within `ms` (with or without an answer first). */
function closedWithin(socket: Socket, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    // A socket that has already closed will not emit 'close' again, so without this check the wait
    // would run out and report it as open.
    if (socket.destroyed || socket.readyState === 'closed') return resolve(true);
    const timer = setTimeout(() => resolve(false), ms);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
    // Reading and discarding is what lets the close show: with unread data or an unread end, the
    // socket would stay paused and 'close' might not come.
    socket.resume();
  });
}

type Reply = { status: number; body: string };

/** A GET from one loopback address, with extra headers; status 0 when the connection is closed unanswered. */
function getFrom(port: number, from: string, headers: Record<string, string> = {}, path = plansPath): Promise<Reply> {
  return new Promise((resolve) => {
    // `agent: false` gives each call a connection of its own, so every GET is counted afresh
    // against the share of `from` and none rides on an earlier socket.
    const request = httpRequest(
      { host: '127.0.0.1', port, path, localAddress: from, headers, agent: false },
      (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    request.on('error', () => resolve({ status: 0, body: '' }));
    request.end();
  });
}

/** A request whose headers are in but whose body never comes: it stays open on the server. */
function heldRequest(port: number, headers: Record<string, string>): Promise<Socket> {
  return open(port, '127.0.0.1').then((socket) => {
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    // The body is declared as 100 bytes and one is sent, so the server goes on waiting. Each extra
    // header brings its own line end, and the `\r\n` before `{` closes the headers.
    socket.write(
      `POST /api/inquiries/createInquiry HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n${lines.join('')}\r\n{`,
    );
    return socket;
  });
}

describe('a share of the connections per address', () => {
  let t: TestServer;
  const sockets: Socket[] = [];
  before(async () => {
    // With 60 places in all and 10 for each address, 100 sockets from one address could fill the
    // server if the share did not hold; with it, 50 places remain.
    t = await startTestServer({ access: 'open', maxConnections: 60, connectionsPerAddress: 10 });
  });
  after(async () => {
    for (const socket of sockets) socket.destroy();
    await t?.stop();
  });

  test('idle sockets from one address past the cap leave another address answered at once', async () => {
    const attacker = '127.0.0.2';
    // More than the whole cap, from one address.
    const opened = await Promise.all(Array.from({ length: 100 }, () => open(portOf(t), attacker)));
    sockets.push(...opened);
    // The waits run side by side, so the whole check takes about half a second, not half a second
    // per socket.
    const closed = await Promise.all(opened.map((socket) => closedWithin(socket, 500)));
    assert.equal(closed.filter((isClosed) => !isClosed).length, 10, 'the address keeps its share open');

    const started = Date.now();
    const other = await getFrom(portOf(t), '127.0.0.3');
    assert.equal(other.status, 200);
    assert.ok(Date.now() - started < 2_000);
    // The attacker's address has no place left for a request of its own.
    assert.equal((await getFrom(portOf(t), attacker)).status, 0);
  });

  test('a place freed by its address takes a new connection from it', async () => {
    const from = '127.0.0.4';
    // A fresh address, because the ten sockets kept by the test before stay open until `after`.
    // Ten connections fill this share exactly, so the next GET gets status 0.
    const held = await Promise.all(Array.from({ length: 10 }, () => open(portOf(t), from)));
    sockets.push(...held);
    assert.equal((await getFrom(portOf(t), from)).status, 0);
    held[0].destroy();
    let status = 0;
    // The server frees the place only when it sees its own end of the socket close, some time
    // after `destroy` here, hence the polling: up to 40 tries, 25 ms apart.
    for (let attempt = 0; attempt < 40 && status === 0; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      status = (await getFrom(portOf(t), from)).status;
    }
    assert.equal(status, 200);
  });
});

describe('behind a trusted proxy the forwarded address has the share', () => {
  const cases: { name: string; trustProxy: ['127.0.0.1'] | 1 }[] = [
    { name: 'a listed proxy', trustProxy: ['127.0.0.1'] },
    { name: 'one trusted hop', trustProxy: 1 },
  ];
  for (const { name, trustProxy } of cases) {
    test(`${name}: its own connections are not capped, a forwarded client past its share answers 503`, async () => {
      const t = await startTestServer({ access: 'open', trustProxy, connectionsPerAddress: 2 });
      const held: Socket[] = [];
      try {
        const port = portOf(t);
        // The proxy's own idle connections, more than the share: all kept.
        for (let i = 0; i < 4; i++) held.push(await open(port, '127.0.0.1'));
        // Despite the name, these are `closedWithin` answers: `false` means the socket outlived
        // the 300 ms. Four are kept although the share is 2.
        const stillOpen = await Promise.all(held.map((socket) => closedWithin(socket, 300)));
        assert.deepEqual(stillOpen, [false, false, false, false]);

        const first = await heldRequest(port, { 'X-Forwarded-For': '203.0.113.7' });
        const second = await heldRequest(port, { 'X-Forwarded-For': '198.51.100.1, 203.0.113.7' });
        held.push(first, second);
        // The writes return before the server has handled the headers. Without this pause the next
        // GET could take the second place and be answered 200.
        await new Promise((resolve) => setTimeout(resolve, 100));

        const refused = await getFrom(port, '127.0.0.1', { 'X-Forwarded-For': '203.0.113.7' });
        assert.equal(refused.status, 503);
        assert.equal((JSON.parse(refused.body) as { error: string }).error, tooManyConnectionsText);
        assert.equal((await getFrom(port, '127.0.0.1', { 'X-Forwarded-For': '203.0.113.8' })).status, 200);

        first.destroy();
        let status = 0;
        // A refusal here is a 503, not a dropped connection, so the loop runs until 200. Refused
        // tries do not raise the count, so polling uses up no places.
        for (let attempt = 0; attempt < 40 && status !== 200; attempt++) {
          await new Promise((resolve) => setTimeout(resolve, 25));
          status = (await getFrom(port, '127.0.0.1', { 'X-Forwarded-For': '203.0.113.7' })).status;
        }
        assert.equal(status, 200);
      } finally {
        for (const socket of held) socket.destroy();
        await t.stop();
      }
    });
  }

  test('a peer that is not a listed proxy is capped by its own address, whatever it forwards', async () => {
    const t = await startTestServer({ access: 'open', trustProxy: ['10.0.0.1'], connectionsPerAddress: 2 });
    const held: Socket[] = [];
    try {
      for (let i = 0; i < 2; i++) held.push(await open(portOf(t), '127.0.0.5'));
      const reply = await getFrom(portOf(t), '127.0.0.5', { 'X-Forwarded-For': '203.0.113.9' });
      assert.equal(reply.status, 0);
    } finally {
      for (const socket of held) socket.destroy();
      await t.stop();
    }
  });
});

describe('sockets that send no request in time', () => {
  let t: TestServer;
  before(async () => {
    // Long request and idle time-outs: only the headers' time-out can close these sockets.
    t = await startTestServer({
      access: 'open',
      timeouts: { headersMs: 300, requestMs: 20_000, idleMs: 20_000, checkEveryMs: 50 },
    });
  });
  after(() => t?.stop());

  const cases: { name: string; sends: string; closed: boolean }[] = [
    { name: 'a socket that sends nothing', sends: '', closed: true },
    {
      name: 'a socket that sends part of its headers',
      sends: `GET ${plansPath} HTTP/1.1\r\nHost: 127.0.0.1\r\n`,
      closed: true,
    },
    {
      name: 'a request whose headers are in and whose body is on its way',
      sends: `POST /api/inquiries/createInquiry HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{`,
      closed: false,
    },
  ];
  for (const { name, sends, closed } of cases) {
    test(`${name} is ${closed ? 'closed once the headers are late' : 'left to the request time-out'}`, async () => {
      const socket = await open(portOf(t), '127.0.0.6');
      try {
        if (sends !== '') socket.write(sends);
        // 1,500 ms is five times the headers' limit and far below the 20 s limits, so a close
        // within it can be put down to late headers.
        assert.equal(await closedWithin(socket, 1_500), closed);
      } finally {
        socket.destroy();
      }
    });
  }
});
