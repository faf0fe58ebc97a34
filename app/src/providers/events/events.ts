import { Injectable } from '@angular/core';

export type EventHandler = (...args: any[]) => unknown;

/** The app-wide publish/subscribe bus: screens and services talk over named topics without knowing each other. */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly topics = new Map<string, EventHandler[]>();

  subscribe(topic: string, ...handlers: EventHandler[]): void {
    this.topics.set(topic, [...(this.topics.get(topic) ?? []), ...handlers]);
  }

  /** Removes one handler, or every handler of the topic when none is named; true when something was removed. */
  unsubscribe(topic: string, handler?: EventHandler): boolean {
    const handlers = this.topics.get(topic);
    if (!handlers) return false;
    if (!handler) return this.topics.delete(topic);
    const rest = handlers.filter((each) => each !== handler);
    if (rest.length === handlers.length) return false;
    if (rest.length) this.topics.set(topic, rest);
    else this.topics.delete(topic);
    return true;
  }

  /** Calls every handler of the topic in subscription order; returns their results, or null without handlers. */
  publish(topic: string, ...args: unknown[]): unknown[] | null {
    const handlers = this.topics.get(topic);
    if (!handlers) return null;
    return handlers.map((handler) => handler(...args));
  }
}
