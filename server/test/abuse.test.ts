// The server as a hostile client meets it: malformed requests on a raw socket, half-sent
// requests, and more connections than one client may hold. Every refusal is the envelope and
// repeats nothing the client sent.
import { describe, expect, it } from 'vitest';
import { exchange, openSocket, parseAnswer, readToClose } from './raw_http.ts';
import { BACKENDS, request, runServer } from './test_server.ts';

// Planted in every bad request: no answer may give it back.
const MARK = 'zq7MARKzq7';

/**
 * Each row is a title, the expected status and the exact bytes to send. Content-Length counts
 * bytes and has to match the body where the body itself is under test: "content=x" is 9, and
 * "content=" plus the four raw bytes is 12. With a larger number the server would go on waiting
 * for the rest. That last body is a Buffer because a string would be encoded as valid UTF-8 on its
 * way out.
 */
const CASES: [string, number, string | Buffer][] = [
  ['a request line that is not HTTP', 400, `HELLO ${MARK}\r\n\r\n`],
  ['an unknown method', 400, `BREW /velkor/version HTTP/1.1\r\nHost: x\r\n\r\n`],
  ['a URL with a broken escape', 400, `GET /velkor/%ZZ${MARK} HTTP/1.1\r\nHost: x\r\n\r\n`],
  [
    'a media URL with a broken escape',
    400,
    `GET /media/%E0%A4%A${MARK} HTTP/1.1\r\nHost: x\r\n\r\n`,
  ],
  ['a URL of 20 kB', 431, `GET /velkor/${MARK}${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`],
  [
    'a header of 20 kB',
    431,
    `GET /velkor/version HTTP/1.1\r\nHost: x\r\nX-${MARK}: ${'a'.repeat(20_000)}\r\n\r\n`,
  ],
  [
    'a header name with a space',
    400,
    `GET /velkor/version HTTP/1.1\r\nHost: x\r\nBad ${MARK}: 1\r\n\r\n`,
  ],
  [
    'a non-numeric Content-Length',
    400,
    `POST /velkor/feedback HTTP/1.1\r\nHost: x\r\nContent-Length: ${MARK}\r\n\r\n`,
  ],
  [
    'both Content-Length and chunked',
    400,
    `POST /velkor/feedback HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
  ],
  [
    'a media type the route does not take',
    415,
    `POST /velkor/feedback HTTP/1.1\r\nHost: x\r\nContent-Type: text/${MARK}\r\nContent-Length: 9\r\nConnection: close\r\n\r\ncontent=x`,
  ],
  [
    'a charset other than UTF-8',
    415,
    `POST /velkor/feedback HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded; charset=${MARK}\r\nContent-Length: 9\r\nConnection: close\r\n\r\ncontent=x`,
  ],
  [
    'form bytes that are not UTF-8',
    400,
    Buffer.concat([
      Buffer.from(
        `POST /velkor/feedback HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 12\r\nConnection: close\r\n\r\ncontent=`,
      ),
      Buffer.from([0xe4, 0xbd, 0xff, 0xfe]),
    ]),
  ],
  ['collect ID 0', 400, `PUT /velkor/collect/0 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`],
  [
    'a negative collect ID',
    400,
    `PUT /velkor/collect/-3 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
  ],
  ['an unknown path', 404, `GET /${MARK} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`],
  [
    'a path out of the media folder',
    403,
    `GET /media/../../${MARK}.png HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
  ],
  [
    'a cross-site form post',
    403,
    `POST /velkor/feedback HTTP/1.1\r\nHost: x\r\nOrigin: https://${MARK}.example\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 9\r\nConnection: close\r\n\r\ncontent=x`,
  ],
  [
    'a preflight without a method',
    204,
    `OPTIONS /velkor/feedback HTTP/1.1\r\nHost: x\r\nOrigin: https://${MARK}.example\r\nConnection: close\r\n\r\n`,
  ],
];

describe('malformed requests on a raw socket', () => {
  it.each(CASES)('%s: %i, in the envelope, echoing nothing', async (_name, status, bytes) => {
    // Every row gets its own server, so one bad request cannot influence the next. The closing
    // check expects 404 from /velkor/version: on this fresh setup that is the normal answer, not a
    // fault.
    const { url } = await runServer(await BACKENDS[0]!.fresh());
    const answer = await exchange(url, bytes);
    expect(answer.status).toBe(status);
    // The search runs over the raw answer, not the parsed body, so an echo in a header fails too.
    expect(answer.raw).not.toContain(MARK);
    // A 204 has no body, so the JSON checks below would throw on the empty string.
    if (status === 204) {
      expect(answer.body).toBe('');
      return;
    }
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    // The wording of the error is free, but any further key beside these two fails the test.
    expect(JSON.parse(answer.body)).toEqual({ success: false, error: expect.any(String) });
    // The server is still there for everyone else.
    expect((await request(url + '/velkor/version')).status).toBe(404);
  });
});

describe('slow clients', () => {
  // The headers time must not exceed the request time, or resolveSettings throws. The share of 8
  // matches the number of sockets the tests below open.
  const timeouts = { headersTimeoutMs: 200, requestTimeoutMs: 400, connectionsPerClient: 8 };

  it('a half-sent body is answered 408 and closed once the request time is up', async () => {
    const { url } = await runServer({ ...(await BACKENDS[0]!.fresh()), ...timeouts });
    // Exactly the share of one address: all eight are read at once and none has to wait its turn.
    const sockets = await Promise.all(Array.from({ length: 8 }, () => openSocket(url)));
    const answers = sockets.map((socket) => {
      const answer = readToClose(socket);
      // The headers are complete, so only the request time can run out: 1000 bytes are promised
      // and 8 arrive.
      socket.write(
        'POST /velkor/feedback HTTP/1.1\r\nHost: x\r\n' +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\ncontent=',
      );
      return answer;
    });
    for (const raw of await Promise.all(answers)) {
      const answer = parseAnswer(raw);
      expect(answer.status).toBe(408);
      expect(JSON.parse(answer.body)).toEqual({ success: false, error: expect.any(String) });
    }
    // Nothing half-sent was stored, and the server takes new clients.
    const res = await request(url + '/velkor/collect/1', { method: 'PUT' });
    // The PUT goes through addCollect, so this success covers the database as well as the
    // connection.
    expect(res.json()).toEqual({ success: true });
  });

  it('headers that never end are answered 408 after the headers time', async () => {
    const { url } = await runServer({ ...(await BACKENDS[0]!.fresh()), ...timeouts });
    const socket = await openSocket(url);
    const answer = readToClose(socket);
    // The header block is left open, without the blank line that would end it.
    socket.write('GET /velkor/version HTTP/1.1\r\nHost: x\r\nX-Slow: 1');
    expect(parseAnswer(await answer).status).toBe(408);
  });

  it('one address has at most its share of connections sending; the next waits its turn, another address does not', async () => {
    // The long times override the short ones spread in before them. At 200 ms the held sockets
    // could be answered 408 and give up their places, letting the ninth in early.
    const { url } = await runServer({
      ...(await BACKENDS[0]!.fresh()),
      ...timeouts,
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 30_000,
    });
    const held = await Promise.all(Array.from({ length: 8 }, () => openSocket(url)));
    for (const socket of held) socket.write('GET /velkor/version HTTP/1.1\r\nHost: x\r\n');
    // The ninth from the same address is not read while the eight are still sending.
    const ninth = await openSocket(url);
    // Counted apart from readToClose, so the test can look at what has arrived while the ninth is
    // still open.
    let ninthGot = 0;
    ninth.on('data', (c: Buffer) => (ninthGot += c.length));
    const ninthAnswer = readToClose(ninth);
    // A complete request: only the limit can hold back its answer.
    ninth.write('GET /velkor/version HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    // Linux routes all of 127/8 to loopback: 127.0.0.2 is another client.
    const other = await openSocket(url, '127.0.0.2');
    const answered = readToClose(other);
    other.end('GET /velkor/version HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(parseAnswer(await answered).status).toBe(404);
    // Checked after the other client's answer, whose request was written later, so the server had
    // its chance to answer the ninth and no fixed pause is needed.
    expect(ninthGot).toBe(0);
    // One of the eight finishes its request: the ninth's turn.
    held[0]!.write('\r\n');
    // The blank line completes the first request without closing its socket: finishing to send is
    // enough to free a place.
    expect(parseAnswer(await ninthAnswer).status).toBe(404);
    // Seven of these are still half-sent and would otherwise linger until the 30-second limits.
    for (const socket of held) socket.destroy();
  });
});
