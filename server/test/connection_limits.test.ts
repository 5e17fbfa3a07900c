// Many phones behind one carrier address, and slow clients from many addresses, on loopback:
// Linux routes all of 127/8 there, so each 127.x.y.z is a client address of its own.
import http from 'node:http';
import type { Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { openSocket, parseAnswer, readToClose } from './raw_http.ts';
import { startServerProcess } from './server_process.ts';
import { BACKENDS, runServer, tempDir } from './test_server.ts';

/** One GET on `agent`, resolving with its status, or 0 when the connection failed. */
function get(url: string, agent: http.Agent): Promise<number> {
  return new Promise((resolve) => {
    const req = http.get(url, { agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve(0));
    });
    req.on('error', () => resolve(0));
  });
}

describe('connections', () => {
  it('1,000 keep-alive clients from one address all get their answers, twice each', async () => {
    const { url } = await runServer({ ...(await BACKENDS[0]!.fresh()), connectionsPerClient: 32 });
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1000, maxFreeSockets: 1000 });
    const created: Socket[] = [];
    const createConnection = agent.createConnection.bind(agent);
    agent.createConnection = (options, callback) => {
      const socket = createConnection(options, callback) as Socket;
      created.push(socket);
      return socket;
    };
    try {
      const rounds: number[][] = [];
      for (let round = 0; round < 2; round++) {
        rounds.push(
          await Promise.all(
            Array.from({ length: 1000 }, () => get(url + '/velkor/version', agent)),
          ),
        );
      }
      // The server has nothing published: every answer is its 404 envelope, none a failure.
      for (const statuses of rounds) expect(statuses.filter((s) => s !== 404)).toEqual([]);
      // The second round went over the connections of the first.
      expect(created.length).toBe(1000);
    } finally {
      agent.destroy();
    }
  });

  it(
    'slow clients from 40 addresses cannot use up the descriptors; real requests are answered',
    { timeout: 60_000 },
    async () => {
      // 1,024 descriptors: the server keeps at most half of them as connections.
      const server = await startServerProcess(
        { DATABASE_URL: '', DATA_DIR: tempDir(), HEADERS_TIMEOUT_MS: '30000' },
        { descriptorLimit: 1024 },
      );
      const slow: Socket[] = [];
      let cut = 0;
      try {
        // 40 addresses × 32 connections, each in the middle of its headers: 1,280 in all.
        for (let a = 1; a <= 40; a++) {
          const sockets = await Promise.all(
            Array.from({ length: 32 }, () => openSocket(server.url, `127.0.1.${a}`)),
          );
          for (const socket of sockets) {
            socket.on('error', () => {});
            socket.once('close', () => cut++);
            socket.write('GET /velkor/version HTTP/1.1\r\nHost: x\r\nX-Slow: 1');
            slow.push(socket);
          }
        }
        // Real requests from other addresses, each answered within 5 s (or counted as 0).
        const answers: number[] = [];
        for (let i = 0; i < 139; i++) {
          const socket = await openSocket(server.url, `127.0.2.${(i % 20) + 1}`);
          const answer = readToClose(socket);
          socket.end('GET /velkor/version HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
          const late = new Promise<string>((resolve) => setTimeout(() => resolve(''), 5000));
          answers.push(parseAnswer(await Promise.race([answer, late])).status);
          socket.destroy();
        }
        expect(answers.filter((status) => status !== 404)).toEqual([]);
        // At most 512 stay open: the rest were cut to make room, oldest first.
        await expect.poll(() => cut, { timeout: 20_000 }).toBeGreaterThanOrEqual(1280 - 512);
        // The first slow connections made room; the last ones are still held.
        expect(slow[0]!.destroyed).toBe(true);
        expect(slow.at(-1)!.destroyed).toBe(false);
      } finally {
        for (const socket of slow) socket.destroy();
        await server.stop();
      }
    },
  );
});
