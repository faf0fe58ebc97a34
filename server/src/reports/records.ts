import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/schema.js';
import type { ReportsTable } from '../db/tables/reports.js';

export type ReportRow = Selectable<ReportsTable>;

/** The store's names of report files: the home's id, then the report's id. */
export const REPORT_FILE = /^([1-9]\d{0,15})-([A-Z0-9]{10})\.pdf$/;
export const reportFile = (hid: number, reportId: string) => `${hid}-${reportId}.pdf`;

/** The name a home's report is fetched under, whichever of its files is current: `<hid>.pdf`. */
export const REPORT_NAME = /^([1-9]\d{0,15})\.pdf$/;
export const reportName = (hid: number) => `${hid}.pdf`;

/**
 * The home a fetched name belongs to, or undefined for a name the server did not make: the home's report name, or
 * the name of one of its files, which addresses handed out before named and which serve the current report too.
 */
export const homeOfReportName = (name: string): number | undefined => {
  const match = REPORT_NAME.exec(name) ?? REPORT_FILE.exec(name);
  return match ? Number(match[1]) : undefined;
};

export function findReport(db: Kysely<Database>, hid: number): Promise<ReportRow | undefined> {
  return db.selectFrom('reports').selectAll().where('home_id', '=', hid).executeTakeFirst();
}

async function ensureRow(db: Kysely<Database>, hid: number): Promise<void> {
  await db
    .insertInto('reports')
    .values({ home_id: hid, file: null, report_id: null, made_at: null, certified_at: null, certified_by: null })
    .onConflict((oc) => oc.column('home_id').doNothing())
    .execute();
}

/**
 * Makes the file the home's current report and answers the file it replaced (null: none). The write is
 * conditional on the file it read, so of two reports recorded at once each sees the other's file as the one it
 * replaces and no file is left unreplaced or removed while current.
 */
export async function recordReport(
  db: Kysely<Database>,
  hid: number,
  made: { file: string; report_id: string; made_at: string },
): Promise<{ replaced: string | null }> {
  await ensureRow(db, hid);
  for (;;) {
    const row = await findReport(db, hid);
    if (!row) throw new Error('the report row went while it was being written');
    const result = await db
      .updateTable('reports')
      .set(made)
      .where('home_id', '=', hid)
      .where('file', row.file === null ? 'is' : '=', row.file)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) > 0) return { replaced: row.file };
  }
}

/** Records who certified the home's report and when; the report itself is made again afterwards. */
export async function recordCertification(db: Kysely<Database>, hid: number, staffId: number, at: string): Promise<void> {
  await ensureRow(db, hid);
  await db.updateTable('reports').set({ certified_at: at, certified_by: staffId }).where('home_id', '=', hid).execute();
}

/**
 * Paid homes whose current report is missing or older than what it shows: never made, made before its
 * certification, or made before the latest valuation.
 */
export function homesNeedingReports(db: Kysely<Database>, limit: number): Promise<{ id: number }[]> {
  return db
    .selectFrom('homes')
    .leftJoin('reports', 'reports.home_id', 'homes.id')
    .select('homes.id')
    .where('homes.is_paid', '=', 1)
    .where((eb) =>
      eb.or([
        eb('reports.file', 'is', null),
        eb('reports.made_at', 'is', null),
        eb('reports.made_at', '<', eb.ref('reports.certified_at')),
        eb('reports.made_at', '<', eb.ref('homes.valued_at')),
      ]),
    )
    .orderBy('homes.id')
    .limit(limit)
    .execute();
}
