/** The learning process's place in the queue for the CPU: its main thread behind the server's threads that answer requests. */
import { readlinkSync } from 'node:fs';
import { constants, setPriority } from 'node:os';

/**
 * Linux schedules each thread by its own niceness, so the calling thread alone is lowered, found by its id under
 * /proc/thread-self. Elsewhere, or where that cannot be read, nothing changes: the work is only slower to yield.
 */
export function yieldToRequests(): void {
  if (process.platform !== 'linux') return;
  try {
    const threadId = Number(readlinkSync('/proc/thread-self').split('/').pop());
    if (Number.isInteger(threadId) && threadId > 0) setPriority(threadId, constants.priority.PRIORITY_LOW);
  } catch {
    // Lowering is a courtesy; learning goes on at the priority it has.
  }
}
