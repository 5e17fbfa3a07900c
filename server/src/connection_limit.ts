// Bounds what open connections cost: each holds a file descriptor, and a server out of them
// answers nobody.
//
// Per client address, only connections still sending their request count (from their first
// moment, or from the start of a body, until the request is whole): carriers put thousands of
// phones behind one address, and a phone that has sent its request, or waits on a kept-alive
// connection, holds nothing back. A connection beyond the address's share waits, unread, until
// one of that address's requests has arrived (Node's headers time-out still bounds the wait).
//
// In all, at most `maxConnections` are open. When a new one comes at the cap, the connection
// that has been sending or idle the longest makes room: slow senders from many addresses can
// then never shut out a client that sends its request at once. Connections being answered are
// never cut; with only those left, the new one is refused.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Connections still sending their request, per client address. */
  perClient: number;
  /** Open connections in all, well under the process's descriptor limit. */
  maxConnections: number;
}

type Phase = 'waiting' | 'sending' | 'answering' | 'idle';

interface Connection {
  socket: Socket;
  /** The client address it counts for, or undefined when exempt from the per-address share. */
  client: string | undefined;
  phase: Phase;
  /** Requests received and not yet answered (more than one when the client pipelines). */
  inFlight: number;
}

/** A request whose body is still to come once its headers are in. */
function hasBody(request: IncomingMessage): boolean {
  const length = request.headers['content-length'];
  return (
    request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')
  );
}

export function limitConnections(
  server: Server,
  limits: ConnectionLimits,
  exempt: (address: string) => boolean,
): void {
  const bySocket = new Map<Socket, Connection>();
  /** Connections that may make room, longest in their phase first. */
  const evictable = new Map<Socket, Connection>();
  const sendingPerClient = new Map<string, number>();
  /** In the order they came: a Set keeps it, and lets one that leaves go at once. */
  const waitingPerClient = new Map<string, Set<Connection>>();

  const countSending = (client: string, change: number) => {
    const count = (sendingPerClient.get(client) ?? 0) + change;
    if (count > 0) sendingPerClient.set(client, count);
    else sendingPerClient.delete(client);
  };

  const enter = (connection: Connection, phase: Phase) => {
    const { client, socket } = connection;
    const wasSending = connection.phase === 'sending';
    connection.phase = phase;
    evictable.delete(socket);
    if (phase !== 'answering') evictable.set(socket, connection);
    if (client === undefined) return;
    if (wasSending && phase !== 'sending') {
      countSending(client, -1);
      admitWaiting(client);
    } else if (!wasSending && phase === 'sending') countSending(client, 1);
  };

  /** Lets the longest-waiting connection of `client` be read, while its share allows. */
  function admitWaiting(client: string) {
    const queue = waitingPerClient.get(client);
    if (queue === undefined) return;
    for (const next of queue) {
      if ((sendingPerClient.get(client) ?? 0) >= limits.perClient) break;
      queue.delete(next);
      enter(next, 'sending');
      next.socket.resume();
    }
    if (queue.size === 0) waitingPerClient.delete(client);
  }

  // Every connection starts unread; the ones within their address's share are let in at once.
  // (net.Server reads this per connection; http.Server takes no option for it, nor types it.)
  Object.assign(server, { pauseOnConnect: true });
  server.on('connection', (socket: Socket) => {
    if (bySocket.size >= limits.maxConnections) {
      const [oldest] = evictable.values();
      if (oldest === undefined) {
        socket.destroy();
        return;
      }
      oldest.socket.destroy();
      forget(oldest);
    }
    const address = socket.remoteAddress;
    const client = address === undefined || exempt(address) ? undefined : address;
    const connection: Connection = { socket, client, phase: 'idle', inFlight: 0 };
    bySocket.set(socket, connection);
    if (client !== undefined && (sendingPerClient.get(client) ?? 0) >= limits.perClient) {
      // Not read until its turn: whatever it sends waits in the kernel's buffer.
      enter(connection, 'waiting');
      const queue = waitingPerClient.get(client) ?? new Set();
      queue.add(connection);
      waitingPerClient.set(client, queue);
    } else {
      enter(connection, 'sending');
      socket.resume();
    }
    socket.once('close', () => forget(connection));
  });

  function forget(connection: Connection) {
    if (bySocket.get(connection.socket) !== connection) return;
    bySocket.delete(connection.socket);
    evictable.delete(connection.socket);
    const { client } = connection;
    if (client === undefined) return;
    if (connection.phase === 'waiting') {
      const queue = waitingPerClient.get(client);
      queue?.delete(connection);
      if (queue?.size === 0) waitingPerClient.delete(client);
    } else if (connection.phase === 'sending') {
      countSending(client, -1);
      admitWaiting(client);
    }
  }

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const connection = bySocket.get(request.socket);
    if (connection === undefined) return;
    connection.inFlight++;
    const body = hasBody(request);
    enter(connection, body ? 'sending' : 'answering');
    const received = () => {
      if (connection.phase === 'sending') enter(connection, 'answering');
    };
    if (body) request.once('end', received);
    response.once('finish', () => {
      if (body) received();
      connection.inFlight--;
      if (connection.inFlight === 0 && bySocket.get(request.socket) === connection)
        enter(connection, 'idle');
    });
  });
}
