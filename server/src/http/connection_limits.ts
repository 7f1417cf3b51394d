// Caps the connections a server holds open, over all clients and from one address, so that a client
// opening connections without end (or holding them with bodies that never finish) cannot use up the
// process's sockets and memory. A connection over a cap is closed at once.
import type { Server } from 'node:http';

export function limitConnections(server: Server, limits: { total: number; perAddress: number }): void {
  const perAddress = new Map<string, number>();
  let total = 0;
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const fromAddress = perAddress.get(address) ?? 0;
    if (total >= limits.total || fromAddress >= limits.perAddress) {
      socket.destroy();
      return;
    }
    total += 1;
    perAddress.set(address, fromAddress + 1);
    socket.once('close', () => {
      total -= 1;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left === 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
  });
}
