/** The learning process's place in the queue for the CPU: behind the server's threads that answer requests. */
import { readdirSync } from 'node:fs';
import { constants, setPriority } from 'node:os';

/**
 * Lowers every thread of the calling process. Linux schedules each thread by its own niceness, so each is lowered by
 * its id under /proc/self/task; threads started later take the niceness of the thread that starts them. Elsewhere,
 * the process as a whole. Where it cannot be done, nothing changes: the work is only slower to yield.
 */
export function yieldToRequests(): void {
  try {
    if (process.platform !== 'linux') return setPriority(constants.priority.PRIORITY_LOW);
    for (const thread of readdirSync('/proc/self/task')) setPriority(Number(thread), constants.priority.PRIORITY_LOW);
  } catch {
    // Lowering is a courtesy; learning goes on at the priority it has.
  }
}
