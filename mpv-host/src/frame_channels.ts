// The sockets that carry one player's frames apart from its client's connection, so that a page
// can receive them where it paints (a worker) while its main thread keeps the connection. A create
// that succeeds issues its player a token; a socket that presents it, from an allowed origin,
// becomes that player's frame channel, taking the place of any earlier one.
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import { FRAME_CHANNEL_PARAM, FRAME_CHANNEL_TOKEN } from '@ywf/common/mpv_protocol';

export class FrameChannels {
  private readonly holders = new Map<string, (socket: WebSocket) => void>();

  /** A fresh token; each socket that presents it goes to `take`, until it is revoked. */
  issue(take: (socket: WebSocket) => void): string {
    // 128 bits: the host listens on loopback, where any local process could guess a smaller one.
    const token = randomBytes(16).toString('base64url');
    this.holders.set(token, take);
    return token;
  }

  revoke(token: string): void {
    this.holders.delete(token);
  }

  has(token: string): boolean {
    return this.holders.has(token);
  }

  /** Gives the socket to the token's player; false when no player holds the token (any more). */
  claim(token: string, socket: WebSocket): boolean {
    const take = this.holders.get(token);
    if (!take) return false;
    take(socket);
    return true;
  }
}

/**
 * The token a connection's address presents: undefined for a client's own connection, null for an
 * address that asks for a frame channel without a well-formed token.
 */
export function presentedToken(requestUrl: string | undefined): string | null | undefined {
  const params = new URL(requestUrl ?? '/', 'ws://host').searchParams;
  if (!params.has(FRAME_CHANNEL_PARAM)) return undefined;
  const token = params.get(FRAME_CHANNEL_PARAM)!;
  return FRAME_CHANNEL_TOKEN.test(token) ? token : null;
}
