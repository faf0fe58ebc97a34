/** The staff desk's queue: the submitted requests and those after, newest first or by a column, searched and paged. */
import {
  STAFF_PAGE_SIZE,
  type StaffQueueSort,
  type StaffQueueState,
  type StaffRequestItem,
  type StaffRequestsQuery,
} from '@hovaro/contract';
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../db/schema.js';
import { statesAfter, type RequestState } from '../homes/request-state.js';

/** The states the desk sees: from the owner's submitting on. */
export const DESK_STATES = ['submitted', ...statesAfter('submitted')] as RequestState[] as StaffQueueState[];

/** The text as a LIKE pattern that matches it anywhere, its own `%`, `_` and `\` taken literally. */
export const containsPattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Selected, searched and sorted from this one expression, so the name shown is the name matched.
 * The trim removes the stray space when either part is empty: '' and 'Lee' give 'Lee', not ' Lee'.
 */
const ownerName = sql<string>`trim(users.fname || ' ' || users.lname)`;
/**
 * A row with no submission time sorts by its creation time, so a null never decides its place in
 * the queue.
 */
const submittedAt = sql`coalesce(homes.submitted_at, homes.created_at)`;

/** What each column sorts by: fixed expressions only, so nothing of the query reaches the SQL but the choice. */
const SORTED_BY: Record<StaffQueueSort, RawBuilder<unknown>> = {
  address: sql`lower(homes.address)`,
  owner: sql`lower(${ownerName})`,
  submitted: submittedAt,
  estimate: sql`homes.zillow_amount`,
  updated_value: sql`homes.price`,
  photos: sql`(select count(*) from home_photos where home_photos.home_id = homes.id)`,
  paid: sql`homes.is_paid`,
  // Requests no one holds come after the held ones either way.
  holder: sql`coalesce(lower(holder.email), '~')`,
};

/**
 * The count and the page of rows are built from the same filtered query, so `total` covers all
 * matches while `items` holds one page of them. A page past the end gives empty `items` with
 * `total` unchanged.
 */
export async function listQueue(
  db: Kysely<Database>,
  query: StaffRequestsQuery,
): Promise<{ items: StaffRequestItem[]; total: number; page: number }> {
  // `||` turns a page of 0 into 1 as well as a missing one, so the offset below starts at 0 and
  // not at minus one page.
  const page = query.page || 1;
  // Lowercased because the searched columns are lowercased in SQL. A query of spaces only becomes
  // empty and filters nothing.
  const q = (query.q ?? '').trim().toLowerCase();
  const sortedBy = query.sort ? SORTED_BY[query.sort] : undefined;
  // The left join keeps requests that no one holds; an inner join there would drop them from the
  // queue.
  let base = db
    .selectFrom('homes')
    .innerJoin('users', 'users.id', 'homes.user_id')
    .leftJoin('staff_accounts as holder', 'holder.id', 'homes.holder_id')
    .where('homes.request_state', 'in', query.state ? [query.state] : DESK_STATES);
  // Kysely builders are immutable, so the narrowed query must be assigned back to `base` or the
  // search is lost. It adds to the state filter and does not replace it.
  if (q) {
    // Searching for `5%` gives `%5\%%`, which finds a literal percent sign only because each LIKE
    // below names the backslash as its escape character.
    const pattern = containsPattern(q);
    base = base.where((eb) =>
      eb.or([
        eb(sql`lower(homes.address)`, 'like', sql`${pattern} escape '\\'`),
        eb(sql`lower(${ownerName})`, 'like', sql`${pattern} escape '\\'`),
        eb(sql`lower(coalesce(users.email, ''))`, 'like', sql`${pattern} escape '\\'`),
        eb(sql`lower(coalesce(homes.contact_name, ''))`, 'like', sql`${pattern} escape '\\'`),
        eb(sql`lower(coalesce(homes.contact_email, ''))`, 'like', sql`${pattern} escape '\\'`),
      ]),
    );
  }
  // The chosen column sorts first, then submission time, then id. The id settles ties: two homes
  // with equal estimates and times keep one order, so neither repeats or goes missing between
  // pages. Photos are counted in a subquery because joining them would repeat a home once per
  // photo and upset the limit.
  const [{ total }, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow(),
    base
      .select([
        'homes.id',
        'homes.address',
        'homes.request_state',
        'homes.zillow_amount',
        'homes.price',
        'homes.is_paid',
        'homes.submitted_at',
        'homes.updated_at',
        'homes.holder_id',
        'holder.email as holder_email',
        'users.email as owner_email',
      ])
      .select(ownerName.as('owner_name'))
      .select((eb) =>
        eb
          .selectFrom('home_photos')
          .select((p) => p.fn.countAll<number | string>().as('n'))
          .whereRef('home_photos.home_id', '=', 'homes.id')
          .as('photos'),
      )
      .$if(sortedBy !== undefined, (rows) => rows.orderBy(sortedBy!, query.dir === 'desc' ? 'desc' : 'asc'))
      .orderBy(submittedAt, 'desc')
      .orderBy('homes.id', 'desc')
      .limit(STAFF_PAGE_SIZE)
      .offset((page - 1) * STAFF_PAGE_SIZE)
      .execute(),
  ]);
  return {
    page,
    total: Number(total),
    items: rows.map((row) => ({
      hid: row.id,
      address: row.address,
      owner_name: row.owner_name,
      owner_email: row.owner_email ?? '',
      state: row.request_state as StaffQueueState,
      estimate: row.zillow_amount,
      updated_value: row.price,
      photos: Number(row.photos ?? 0),
      paid: Number(row.is_paid) === 1,
      holder: row.holder_id !== null && row.holder_email ? { id: row.holder_id, email: row.holder_email } : null,
      submitted_at: row.submitted_at,
      updated_at: row.updated_at,
    })),
  };
}
