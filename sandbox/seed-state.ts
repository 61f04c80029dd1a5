import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

/** What a run folder's mail was seeded from, and how each seeded folder was left. */
export interface SeedState {
  fingerprint: string;
  seededAt: string;
  /** Last change of each folder's cur/ and new/ (ms) as seeded, by folder directory relative to the mail root. */
  folders: Record<string, number>;
}

export function readSeedState(file: string): SeedState | undefined {
  if (!existsSync(file)) return undefined;
  try {
    const s = JSON.parse(readFileSync(file, 'utf8')) as Partial<SeedState>;
    return typeof s.fingerprint === 'string' && typeof s.folders === 'object' && s.folders ? (s as SeedState) : undefined;
  } catch {
    return undefined;
  }
}

export function writeSeedState(file: string, state: SeedState): void {
  writeFileSync(file, JSON.stringify(state));
}

export function folderChanges(mailRoot: string, dirs: ReadonlyMap<string, number>): Record<string, number> {
  return Object.fromEntries([...dirs].map(([dir, at]) => [relative(mailRoot, dir), at]));
}

/**
 * The first seeded folder whose messages changed since it was seeded (a flag
 * set, a message added or removed: each touches cur/ or new/), that is gone,
 * or that a client added next to it; undefined when the mail is as seeded.
 */
export function changedFolder(mailRoot: string, state: SeedState): string | undefined {
  const seeded = new Set(Object.keys(state.folders));
  for (const [folder, at] of Object.entries(state.folders)) {
    for (const sub of ['cur', 'new']) {
      try {
        if (statSync(join(mailRoot, folder, sub)).mtimeMs !== at) return folder;
      } catch {
        return folder;
      }
    }
  }
  // Folders live as ".Name" beside their mailbox's INBOX (Maildir++).
  for (const inbox of new Set([...seeded].map((f) => (f.endsWith('Maildir') ? f : dirname(f))))) {
    for (const e of readdirSync(join(mailRoot, inbox), { withFileTypes: true })) {
      if (e.isDirectory() && e.name.startsWith('.') && !seeded.has(join(inbox, e.name))) return join(inbox, e.name);
    }
  }
  return undefined;
}
