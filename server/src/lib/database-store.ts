import fs from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { sql } from 'kysely';
import type { DB } from '../db/connect.js';
import { isStoredName } from './images.js';
import { nowIso } from './time.js';
import type { StoredFile, UploadStore } from './upload-store.js';

/** Bytes read from the database at a time: a served file never sits in memory whole. */
export const PIECE_BYTES = 256 * 1024;
// Names per statement when many are marked at once.
const BATCH = 500;

const codeOf = (err: unknown) => (err as { code?: string } | null)?.code;

function batches<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += BATCH) out.push(items.slice(i, i + BATCH));
  return out;
}

/**
 * Uploads kept in the database (table upload_contents), on PostgreSQL: every server process on
 * every machine serves the same files. Keeping a document flips its row's flag, one statement
 * that every process sees at once.
 */
export class DatabaseStore implements UploadStore {
  readonly where = 'the upload_contents table of the database';

  /** `dir`: the uploads folder of this machine, whose files (from the time before) move in at start. */
  constructor(
    private readonly db: DB,
    private readonly dir: string,
  ) {}

  async start(attached: string[]): Promise<void> {
    const documents = new Set(attached);
    await this.moveIn(this.dir, false, documents);
    await this.moveIn(path.join(this.dir, 'documents'), true, documents);
    for (const names of batches(attached)) {
      await this.db.updateTable('upload_contents').set({ is_private: 1 }).where('name', 'in', names).where('is_private', '=', 0).execute();
    }
  }

  /**
   * Moves the uploads of a folder in, one file at a time: its row is written whole (one
   * statement), and only then is the file removed. Run again after a crash, or by several
   * processes at once, a file already in is left as it is (but kept, if it was kept on disk).
   */
  private async moveIn(dir: string, kept: boolean, documents: Set<string>): Promise<void> {
    const entries = await fs.readdir(dir, { withFileTypes: true }).catch((err: unknown) => {
      if (codeOf(err) === 'ENOENT') return [];
      throw err;
    });
    for (const entry of entries) {
      if (!entry.isFile() || !isStoredName(entry.name)) continue;
      const file = path.join(dir, entry.name);
      let content: Buffer;
      let modified: Date;
      try {
        modified = (await fs.stat(file)).mtime;
        content = await fs.readFile(file);
      } catch (err) {
        // Moved in by another process just now.
        if (codeOf(err) === 'ENOENT') continue;
        throw err;
      }
      const row = await this.db
        .insertInto('upload_contents')
        .values({ name: entry.name, is_private: kept || documents.has(entry.name) ? 1 : 0, content, created_at: modified.toISOString() })
        .onConflict((oc) => oc.column('name').doUpdateSet({ is_private: sql<number>`greatest(upload_contents.is_private, excluded.is_private)` }))
        .returning(sql<number>`octet_length(content)`.as('size'))
        .executeTakeFirstOrThrow();
      // A row of that name with other bytes: the file stays where it is, for someone to look at.
      if (Number(row.size) === content.length) await fs.rm(file, { force: true });
    }
  }

  async save(name: string, content: Buffer): Promise<void> {
    await this.db.insertInto('upload_contents').values({ name, is_private: 0, content, created_at: nowIso() }).execute();
  }

  async discard(name: string): Promise<void> {
    await this.db.deleteFrom('upload_contents').where('name', '=', name).where('is_private', '=', 0).execute();
  }

  async remove(names: string[]): Promise<void> {
    if (names.length === 0) return;
    await this.db.deleteFrom('upload_contents').where('name', 'in', names).execute();
  }

  async keep(names: string[]): Promise<string[] | null> {
    const wanted = [...new Set(names)];
    if (wanted.length === 0) return [];
    return this.db.transaction().execute(async (trx) => {
      // Locked: a keep racing this one for the same name waits, then sees it kept.
      const rows = await trx.selectFrom('upload_contents').select(['name', 'is_private']).where('name', 'in', wanted).forUpdate().execute();
      if (rows.length !== wanted.length) return null;
      const taken = rows.filter((r) => Number(r.is_private) === 0).map((r) => r.name);
      if (taken.length > 0) await trx.updateTable('upload_contents').set({ is_private: 1 }).where('name', 'in', taken).execute();
      return taken;
    });
  }

  async giveBack(names: string[]): Promise<void> {
    for (const part of batches(names)) await this.db.updateTable('upload_contents').set({ is_private: 0 }).where('name', 'in', part).execute();
  }

  async open(name: string, kept: boolean): Promise<StoredFile | null> {
    const row = await this.db
      .selectFrom('upload_contents')
      .select([sql<number>`octet_length(content)`.as('size'), 'created_at', sql<Buffer>`substring(content from 1 for ${sql.lit(PIECE_BYTES)})`.as('head')])
      .where('name', '=', name)
      .where('is_private', '=', kept ? 1 : 0)
      .executeTakeFirst();
    if (!row) return null;
    const size = Number(row.size);
    const { head } = row;
    const db = this.db;
    async function* pieces(start: number, end: number) {
      for (let at = start; at < end; ) {
        const length = Math.min(PIECE_BYTES, end - at);
        let piece: Buffer;
        if (at + length <= head.length) {
          piece = head.subarray(at, at + length);
        } else {
          const next = await db
            .selectFrom('upload_contents')
            .select(sql<Buffer>`substring(content from ${at + 1} for ${length})`.as('piece'))
            .where('name', '=', name)
            .executeTakeFirst();
          if (!next || next.piece.length === 0) throw new Error(`upload ${name} is gone`);
          piece = next.piece;
        }
        at += piece.length;
        yield piece;
      }
    }
    return {
      size,
      modified: new Date(row.created_at),
      read: (start = 0, end = size) => Readable.from(pieces(start, end), { objectMode: false, highWaterMark: PIECE_BYTES }),
    };
  }
}
