import { sql, type Kysely } from 'kysely';
import { doublingsToMax, waitAfter, type AttemptCounter, type Slowing, type SlowedKey } from '../../http/attempt-counter.js';
import type { Database } from '../schema.js';

/** A key that was waiting; thrown to roll back what the same admission had counted on other keys. */
class Waiting extends Error {
  constructor(readonly ms: number) {
    super('waiting');
  }
}

// Parameters are cast so PostgreSQL reads them as bigint, not as 32-bit integers.
const ms = (value: number) => sql<number>`cast(${value} as bigint)`;

/**
 * Attempt counters in the `attempt_counters` table. Each step is one upsert that decides and counts
 * together, so concurrent requests, from this process or another, are counted one after the other.
 */
export function databaseAttemptCounter(db: Kysely<Database>): AttemptCounter {
  return {
    async hit(key, limit, windowMs, now) {
      const row = await db
        .insertInto('attempt_counters')
        .values({ key, attempts: 1, next_at: 0, expires_at: now + windowMs })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            attempts: sql`case when attempt_counters.expires_at <= ${ms(now)} then 1 else attempt_counters.attempts + 1 end`,
            expires_at: sql`case when attempt_counters.expires_at <= ${ms(now)} then ${ms(now + windowMs)} else attempt_counters.expires_at end`,
          }),
        )
        .returning(['attempts', 'expires_at'])
        .executeTakeFirstOrThrow();
      return row.attempts > limit ? Math.max(1, Number(row.expires_at) - now) : 0;
    },

    async admit(keys, slowing, now) {
      try {
        await db.transaction().execute(async (trx) => {
          for (const slowed of keys) {
            const admitted = await admitOne(trx, slowed, slowing, now);
            if (!admitted) {
              // The answer is the wait until every key may try again, not just this one.
              const rows = await trx
                .selectFrom('attempt_counters')
                .select(['next_at', 'expires_at'])
                .where(
                  'key',
                  'in',
                  keys.map(({ key }) => key),
                )
                .execute();
              const until = Math.max(...rows.filter((row) => Number(row.expires_at) > now).map((row) => Number(row.next_at)));
              throw new Waiting(Math.max(1, until - now));
            }
          }
        });
        return 0;
      } catch (error) {
        if (error instanceof Waiting) return error.ms;
        throw error;
      }
    },

    async succeeded(cleared, uncounted) {
      if (cleared.length) await db.deleteFrom('attempt_counters').where('key', 'in', cleared).execute();
      if (uncounted.length) {
        await db
          .updateTable('attempt_counters')
          .set({ attempts: sql`attempts - 1` })
          .where('key', 'in', uncounted)
          .where('attempts', '>', 0)
          .execute();
      }
    },

    async sweep(now) {
      await db.deleteFrom('attempt_counters').where('expires_at', '<=', now).execute();
    },

    close: async () => undefined,
  };
}

/** Counts one attempt of the key unless it is waiting; false when it is. */
async function admitOne(db: Kysely<Database>, { key, freeFailures }: SlowedKey, slowing: Slowing, now: number): Promise<boolean> {
  const failures = sql<number>`(case when attempt_counters.expires_at <= ${ms(now)} then 1 else attempt_counters.attempts + 1 end)`;
  const past = sql<number>`(${failures} - ${freeFailures})`;
  const wait = sql<number>`(case
    when ${past} <= 0 then ${ms(0)}
    when ${past} - 1 >= ${doublingsToMax(slowing)} then ${ms(slowing.maxMs)}
    else ${ms(slowing.firstMs)} << (${past} - 1)
  end)`;
  const row = await db
    .insertInto('attempt_counters')
    .values({ key, attempts: 1, next_at: now + waitAfter(1, freeFailures, slowing), expires_at: now + slowing.keptMs })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({
          attempts: failures,
          next_at: sql`${ms(now)} + ${wait}`,
          expires_at: ms(now + slowing.keptMs),
        })
        .where('attempt_counters.next_at', '<=', now),
    )
    .returning('attempts')
    .executeTakeFirst();
  return row !== undefined;
}
