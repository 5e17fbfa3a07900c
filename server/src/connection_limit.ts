// Bounds the connections one client address holds open. Each connection costs a file
// descriptor, and a client that opens thousands (slow bodies, idle keep-alives) would otherwise
// leave none for anyone else. A connection over the bound is closed at once, before a byte of
// its request is read, so nothing it sends is acted on.
import type { Server } from 'node:http';

export function limitConnectionsPerClient(
  server: Server,
  max: number,
  exempt: (address: string) => boolean,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || exempt(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
