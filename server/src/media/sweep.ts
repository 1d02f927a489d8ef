// What a crash can leave behind, removed at start: temporary files of writes that never
// finished, and pictures stored just before the crash whose row was never written. Only what is
// older than a minute goes (an upload on another instance may be between its file and its row),
// and never a picture that a row names.
import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import type { MediaStore } from './store.js';

export const LEFTOVER_AGE_MS = 60_000;

export interface SweepLog {
  warn(fields: Record<string, unknown>, message: string): void;
}

export interface Swept {
  temporary: number;
  properties: string[];
  users: string[];
}

export async function sweepLeftovers(
  db: Db,
  media: MediaStore,
  log: SweepLog,
  now = Date.now(),
): Promise<Swept> {
  const before = new Date(now - LEFTOVER_AGE_MS);
  const temporary = await media.removeTemporary(before);
  const named = async (...queries: ReturnType<typeof sql<{ name: string | null }>>[]) => {
    const names = new Set<string>();
    for (const query of queries)
      for (const { name } of (await query.execute(db.k)).rows)
        // Rows name a file, or (message attachments) a URL ending in one.
        if (name) names.add(name.slice(name.lastIndexOf('/') + 1));
    return names;
  };
  const referenced = {
    properties: await named(
      sql`SELECT file_name AS name FROM property_media`,
      sql`SELECT thumbnail_image AS name FROM accommodations`,
      sql`SELECT attachment_url AS name FROM messages WHERE attachment_url IS NOT NULL`,
    ),
    users: await named(sql`SELECT profile_picture AS name FROM users`),
  };
  const swept: Swept = { temporary, properties: [], users: [] };
  for (const folder of ['properties', 'users'] as const) {
    const orphans = (await media.listOlderThan(folder, before)).filter(
      (name) => !referenced[folder].has(name),
    );
    await media.remove(folder, orphans);
    swept[folder] = orphans;
  }
  if (temporary + swept.properties.length + swept.users.length > 0)
    log.warn({ ...swept }, 'removed files left by an earlier crash');
  return swept;
}
