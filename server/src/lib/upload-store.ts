import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';

const codeOf = (err: unknown) => (err as { code?: string } | null)?.code;

/** A stored file, opened: what it is, and its bytes when asked for. */
export interface StoredFile {
  size: number;
  modified: Date;
  /** Bytes `start` to `end` (exclusive), read in bounded pieces. */
  read(start?: number, end?: number): Readable;
}

/**
 * Where uploaded files are kept. An upload is public (served to whoever has its address) until
 * it is attached to a guest as an identity document; it is then kept: out of public reach, read
 * only by the property's caretakers, through the interface.
 */
export interface UploadStore {
  /** Where the bytes live, for the start-up log. */
  readonly where: string;
  /** Makes the store ready; `attached` are the names guests' documents name, kept if not yet. */
  start(attached: string[]): Promise<void>;
  /** Stores the bytes of a new upload under its (new, random) name. */
  save(name: string, content: Buffer): Promise<void>;
  /** Removes the bytes of an upload that was never answered to anyone. */
  discard(name: string): Promise<void>;
  /**
   * Takes the stored names out of public reach. Answers the names this call took (those kept
   * already, for another guest or by another process, are not among them), or null when one of
   * them is in neither place; nothing is taken then.
   */
  keep(names: string[]): Promise<string[] | null>;
  /** Undoes `keep` for the names it took, when what they were kept for did not happen. */
  giveBack(names: string[]): Promise<void>;
  /** A public upload, or (kept) a kept document; null when there is none such. */
  open(name: string, kept: boolean): Promise<StoredFile | null>;
  /** Deletes the bytes of these names, kept or not; a name already gone is no fault. */
  remove(names: string[]): Promise<void>;
}

/**
 * The uploads folder of this machine: public uploads in it, kept documents in its documents
 * subfolder. Moving a document is a rename within one folder tree: atomic, and seen at once by
 * every server process sharing the folder.
 */
export class DiskStore implements UploadStore {
  readonly documentsDir: string;

  constructor(readonly dir: string) {
    this.documentsDir = path.join(dir, 'documents');
  }

  get where(): string {
    return this.dir;
  }

  async start(attached: string[]): Promise<void> {
    await fs.mkdir(this.documentsDir, { recursive: true });
    // Documents attached to guests before they were kept apart go now.
    for (const name of attached) await this.keep([name]);
  }

  private fileOf(name: string, kept: boolean): string {
    return path.join(kept ? this.documentsDir : this.dir, name);
  }

  async save(name: string, content: Buffer): Promise<void> {
    await fs.writeFile(this.fileOf(name, false), content, { flag: 'wx' });
  }

  async discard(name: string): Promise<void> {
    await fs.rm(this.fileOf(name, false), { force: true });
  }

  async keep(names: string[]): Promise<string[] | null> {
    const moved: string[] = [];
    for (const name of new Set(names)) {
      try {
        await fs.rename(this.fileOf(name, false), this.fileOf(name, true));
        moved.push(name);
      } catch (err) {
        if (codeOf(err) !== 'ENOENT') throw err;
        // Kept already (another guest, another process)?
        if (!(await fs.stat(this.fileOf(name, true)).catch(() => null))) {
          await this.giveBack(moved);
          return null;
        }
      }
    }
    return moved;
  }

  async giveBack(names: string[]): Promise<void> {
    for (const name of names) await fs.rename(this.fileOf(name, true), this.fileOf(name, false)).catch(() => undefined);
  }

  async remove(names: string[]): Promise<void> {
    for (const name of names) {
      await fs.rm(this.fileOf(name, true), { force: true });
      await fs.rm(this.fileOf(name, false), { force: true });
    }
  }

  async open(name: string, kept: boolean): Promise<StoredFile | null> {
    const file = this.fileOf(name, kept);
    const stat = await fs.stat(file).catch(() => null);
    if (!stat?.isFile()) return null;
    return {
      size: stat.size,
      modified: stat.mtime,
      read: (start = 0, end = stat.size) => (end > start ? createReadStream(file, { start, end: end - 1, highWaterMark: 64 * 1024 }) : Readable.from([])),
    };
  }
}
