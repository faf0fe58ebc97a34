import type { ChatSocket } from '../providers/chat-service/chat-service';

/** Stands in for Socket.IO's client connection in unit tests: records what is sent and lets the test play the server's events. */
export class FakeChatSocket implements ChatSocket {
  sent: [string, unknown][] = [];
  connected = false;
  readonly handlers = new Map<string, ((...args: any[]) => void)[]>();

  connect(): void {
    this.sent.push(['(connect)', null]);
  }
  disconnect(): void {
    this.sent.push(['(disconnect)', null]);
    if (this.connected) this.lose('io client disconnect');
  }
  emit(event: string, payload: unknown): void {
    this.sent.push([event, payload]);
  }
  on(event: string, handler: (...args: any[]) => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  off(event: string, handler: (...args: any[]) => void): void {
    this.handlers.set(
      event,
      (this.handlers.get(event) ?? []).filter((each) => each !== handler),
    );
  }
  serverSends(event: string, payload: unknown): void {
    for (const handler of this.handlers.get(event) ?? []) handler(payload);
  }
  /** The connection opens, as the client reports it. */
  opens(): void {
    this.connected = true;
    this.serverSends('connect', undefined);
  }
  /** The connection cannot be made, as the client reports it; it keeps trying. */
  fails(): void {
    this.connected = false;
    this.serverSends('connect_error', new Error('websocket error'));
  }
  /** The open connection breaks, for Socket.IO's `reason`. */
  lose(reason = 'transport close'): void {
    this.connected = false;
    this.serverSends('disconnect', reason);
  }
}
