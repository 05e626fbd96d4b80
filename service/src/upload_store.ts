import type { Db } from './db';

export interface UploadRecord {
  name: string;
  user_id: number;
  private: number;
}

/** Notes who stored a file under `name`. */
export function recordUpload(db: Db, name: string, userId: number, now = Date.now()): void {
  db.prepare('INSERT INTO uploads (name, user_id, private, created_at) VALUES (?, ?, 0, ?)').run(
    name,
    userId,
    now,
  );
}

/** The record of a stored file; none for a name the service never stored (or stored before it kept records). */
export function uploadOf(db: Db, name: string): UploadRecord | undefined {
  return db.prepare('SELECT name, user_id, private FROM uploads WHERE name = ?').get(name) as
    UploadRecord | undefined;
}

/** From now on the files are served to their owner's session only. */
export function keepPrivate(db: Db, names: readonly string[]): void {
  const mark = db.prepare('UPDATE uploads SET private = 1 WHERE name = ?');
  for (const name of names) mark.run(name);
}
