import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Where the server is in its life: taking requests, or shutting down from the moment a signal came. It counts the
 * requests being answered and the connections open on the servers it watches, for the shutdown to wait on and to
 * name when it cannot finish.
 */
export class ServerLifecycle {
  private stoppingSince: number | undefined;
  private requests = 0;
  private readonly connections = new Map<string, Set<Socket>>();

  /** True from the moment a shutdown began: readiness fails and replies close their connections. */
  get stopping(): boolean {
    return this.stoppingSince !== undefined;
  }

  /** Marks the shutdown begun; false when it already had. */
  beginShutdown(now = Date.now()): boolean {
    if (this.stoppingSince !== undefined) return false;
    this.stoppingSince = now;
    return true;
  }

  /** Counts one request until its reply has ended or its client has gone. */
  requestStarted(response: { once(event: 'close', listener: () => void): unknown }): void {
    this.requests++;
    response.once('close', () => this.requests--);
  }

  get requestsInFlight(): number {
    return this.requests;
  }

  /** Counts the connections of a server under a name, from now on. */
  watch(name: string, server: Server): void {
    const open = new Set<Socket>();
    this.connections.set(name, open);
    server.on('connection', (socket: Socket) => {
      open.add(socket);
      socket.once('close', () => open.delete(socket));
    });
  }

  /** How many connections each watched server has open. */
  openConnections(): Record<string, number> {
    return Object.fromEntries([...this.connections].map(([name, open]) => [name, open.size]));
  }
}
