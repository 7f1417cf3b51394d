// Caps the connections a server holds open, over all clients and from one address, so that a client
// opening connections without end (or holding them with bodies that never finish) cannot use up the
// process's sockets and memory. A connection over its address's cap is closed at once. When all are
// taken, the cap over all is the last resort, not a wall: the newcomer is let in and the oldest
// connection of the address that holds the most goes instead, so a few addresses holding every slot
// cannot shut out the others (slow bodies are cut sooner, see slow_clients.ts).
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export function limitConnections(server: Server, limits: { total: number; perAddress: number }): void {
  const byAddress = new Map<string, Set<Socket>>();
  let total = 0;
  const largestHolder = (): Set<Socket> | undefined => {
    let largest: Set<Socket> | undefined;
    for (const sockets of byAddress.values()) if (!largest || sockets.size > largest.size) largest = sockets;
    return largest;
  };
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const own = byAddress.get(address);
    if ((own?.size ?? 0) >= limits.perAddress) {
      socket.destroy();
      return;
    }
    if (total >= limits.total) {
      const largest = largestHolder();
      // An address that already holds as many as any other gets no slot taken from another.
      if (largest === undefined || largest === own || largest.size <= (own?.size ?? 0) + 1) {
        socket.destroy();
        return;
      }
      const oldest = largest.values().next().value as Socket;
      largest.delete(oldest);
      total -= 1;
      oldest.destroy();
    }
    total += 1;
    const sockets = own ?? new Set<Socket>();
    sockets.add(socket);
    byAddress.set(address, sockets);
    socket.once('close', () => {
      if (!sockets.delete(socket)) return;
      total -= 1;
      if (sockets.size === 0 && byAddress.get(address) === sockets) byAddress.delete(address);
    });
  });
}
