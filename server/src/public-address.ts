import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The address the server was last started at, kept in its data folder, so that an operator's command run beside it
 * (`npm run staff -- add`) prints links on the server's own address without being told PORT or PUBLIC_URL again.
 */
const FILE = 'public-address.json';

export function recordPublicAddress(dataDir: string, publicUrl: string): void {
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, FILE);
  // Written whole or not at all: a command reading it meanwhile sees the old address or the new one.
  const draft = `${file}.${process.pid}`;
  writeFileSync(draft, `${JSON.stringify({ PUBLIC_URL: publicUrl })}\n`);
  renameSync(draft, file);
}

/** The recorded address, or nothing when the server has not started on this data folder yet. */
export function recordedPublicAddress(dataDir: string): string | undefined {
  try {
    const recorded: unknown = JSON.parse(readFileSync(path.join(dataDir, FILE), 'utf8'));
    const url = typeof recorded === 'object' && recorded !== null ? (recorded as { PUBLIC_URL?: unknown }).PUBLIC_URL : undefined;
    return typeof url === 'string' ? url : undefined;
  } catch {
    return undefined;
  }
}
