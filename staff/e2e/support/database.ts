import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * Runs one statement on the test server's SQLite file, beside the running server: for the owner's
 * steps that no endpoint takes yet.
 */
export function runOnServerDatabase(sql: string, ...params: unknown[]): void {
  const dataDir = process.env['HOVARO_STAFF_E2E_DATA_DIR'];
  if (!dataDir) throw new Error('HOVARO_STAFF_E2E_DATA_DIR is not set: run the desk tests through staff/playwright.config.ts');
  const db = new Database(path.join(dataDir, 'hovaro.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}
