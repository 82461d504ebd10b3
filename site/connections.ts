// Connections per remote address. The server's own limit counts every connection alike, so one
// client holding hundreds of connections open (slow headers, or nothing sent at all, opened again as
// the time-outs drop them) fills it and every other client is turned away. Capping each address well
// below the total keeps room for the others.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** The address a connection counts against: IPv4 clients of a dual-stack listener count as IPv4. */
export function connectionAddress(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
}

/**
 * Closes, at once and unanswered, each new connection of an address that already holds `max`; the
 * server's own `maxConnections` still bounds the total.
 */
export function limitConnectionsPerAddress(server: Server, max: number): void {
  if (!Number.isFinite(max)) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = connectionAddress(socket);
    const held = open.get(address) ?? 0;
    if (held >= max) {
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
