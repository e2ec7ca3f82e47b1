// Each client address gets a share of the server's connections, so that one client (with a
// thousand idle sockets, say) cannot take every place under `MAX_CONNECTIONS` and hold every
// other client out. A connection past its address's share is closed as it arrives, unanswered.
//
// A trusted proxy's connections are not counted by its own address, which all its clients
// share: there the address its X-Forwarded-For names counts (`request.ip`), by the requests
// that address has open at once, and one past the share answers 503.
import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { plainAddress } from './proxies';

export const defaultConnectionsPerAddress = 50;

export const tooManyConnectionsText = 'Too many connections from this address at once; try again shortly';

export function registerConnectionShare(
  app: FastifyInstance,
  perAddress: number,
  isTrustedProxy: (address: string | undefined) => boolean,
): void {
  const open = new Map<string, number>();
  const take = (address: string): boolean => {
    const count = open.get(address) ?? 0;
    if (count >= perAddress) return false;
    open.set(address, count + 1);
    return true;
  };
  const release = (address: string) => {
    const count = (open.get(address) ?? 1) - 1;
    if (count <= 0) open.delete(address);
    else open.set(address, count);
  };

  app.server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress);
    if (isTrustedProxy(address)) return;
    if (!take(address)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => release(address));
  });

  app.addHook('onRequest', async (request, reply) => {
    if (!isTrustedProxy(plainAddress(request.raw.socket.remoteAddress))) return;
    // Forwarded clients are kept apart from direct ones, whose sockets are counted above.
    const client = `forwarded ${plainAddress(request.ip)}`;
    if (!take(client)) {
      reply.header('Retry-After', '5').header('Connection', 'close');
      return reply.code(503).send({ error: tooManyConnectionsText });
    }
    reply.raw.once('close', () => release(client));
  });
}
