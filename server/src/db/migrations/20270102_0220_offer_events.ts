/*
 * Creates the offer_events table and fills it from the amounts and times already held on each
 * home's row. The up step builds the table and its index first, then reads the homes with an offer
 * or counter amount, turns each into at most two events and inserts them; homes itself is only
 * read.
 */
import { PostgresIntrospector, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// PostgreSQL numbers rows with an identity column, SQLite with its rowid alias.
function serialId(db: Kysely<any>) {
  return db.introspection instanceof PostgresIntrospector
    ? (col: ColumnDefinitionBuilder) => col.primaryKey().generatedByDefaultAsIdentity()
    : (col: ColumnDefinitionBuilder) => col.primaryKey().autoIncrement();
}

interface HomeOffer {
  id: number;
  request_state: string;
  offer_amount: number | null;
  offered_at: string | null;
  counter_amount: number | null;
  countered_at: string | null;
  accepted_at: string | null;
}

/**
 * A home's offers and counters up to now, as far as its row still holds them: the latest offer and the latest
 * counter. A counter the desk accepted became the offer, with the acceptance's time as its own.
 */
function eventsOf(home: HomeOffer) {
  // An accepted or paid home without accepted_at falls back to the offer's own time; in other
  // states nothing counts as agreed.
  const agreed = home.request_state === 'accepted' || home.request_state === 'paid' ? (home.accepted_at ?? home.offered_at) : null;
  // With a counter of 310000 and an offer of 310000 whose offered_at equals accepted_at, only the
  // counter is recorded, marked accepted; the offer it overwrote is no longer in the row.
  const counterAccepted =
    agreed !== null && home.counter_amount !== null && home.counter_amount === home.offer_amount && home.offered_at === home.accepted_at;
  const events: { home_id: number; kind: string; amount: number; at: string; accepted_at: string | null }[] = [];
  if (home.offer_amount !== null && home.offered_at && !counterAccepted)
    events.push({ home_id: home.id, kind: 'offer', amount: home.offer_amount, at: home.offered_at, accepted_at: agreed });
  if (home.counter_amount !== null && home.countered_at)
    events.push({
      home_id: home.id,
      kind: 'counter',
      amount: home.counter_amount,
      at: home.countered_at,
      accepted_at: counterAccepted ? agreed : null,
    });
  // Oldest first, because ids are given in insertion order; on equal times the offer stays ahead
  // of the counter.
  return events.sort((a, b) => a.at.localeCompare(b.at));
}

export async function up(db: Kysely<any>): Promise<void> {
  // PostgreSQL's real has four bytes and would round larger amounts with cents; SQLite's has
  // eight.
  const postgres = db.introspection instanceof PostgresIntrospector;
  await db.schema
    .createTable('offer_events')
    .addColumn('id', 'integer', serialId(db))
    .addColumn('home_id', 'integer', (col) => col.notNull().references('homes.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(10)', (col) => col.notNull())
    .addColumn('amount', postgres ? 'double precision' : 'real', (col) => col.notNull())
    .addColumn('at', 'varchar(30)', (col) => col.notNull())
    .addColumn('accepted_at', 'varchar(30)')
    .execute();
  await db.schema.createIndex('offer_events_home').on('offer_events').columns(['home_id', 'id']).execute();

  const homes = (await db
    .selectFrom('homes')
    .select(['id', 'request_state', 'offer_amount', 'offered_at', 'counter_amount', 'countered_at', 'accepted_at'])
    .where((eb) => eb.or([eb('offer_amount', 'is not', null), eb('counter_amount', 'is not', null)]))
    .orderBy('id')
    .execute()) as HomeOffer[];
  for (const home of homes) {
    const events = eventsOf(home);
    // An amount without its time yields no event, and an insert needs at least one row.
    if (events.length > 0) await db.insertInto('offer_events').values(events).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('offer_events').execute();
}
