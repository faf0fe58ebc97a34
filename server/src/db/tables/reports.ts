/**
 * A home's certified report: the current PDF in the report store, and its certification. One row per home; a
 * row whose `file` is null records a certification while no report file is there yet.
 */
export interface ReportsTable {
  home_id: number;
  /** The store's name of the current PDF. */
  file: string | null;
  /** The id printed on the report. */
  report_id: string | null;
  made_at: string | null;
  certified_at: string | null;
  /** The staff member who certified it. */
  certified_by: number | null;
}
