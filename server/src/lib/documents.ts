import fs from 'node:fs/promises';
import path from 'node:path';

const codeOf = (err: unknown) => (err as { code?: string } | null)?.code;

/**
 * Identity documents of guests, kept apart from the uploads that /uploads serves to anyone with
 * the address. A photograph is an ordinary upload while the guest form is open (its slot shows
 * it); once the guest is saved with it, it moves here, and only the property's caretakers read
 * it, through the interface. A rename within one folder tree: atomic, and seen at once by every
 * server process sharing the uploads folder.
 */
export class DocumentStore {
  readonly dir: string;

  constructor(private readonly uploadsDir: string) {
    this.dir = path.join(uploadsDir, 'documents');
  }

  async open(): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
  }

  /** Where a kept document is. */
  fileOf(name: string): string {
    return path.join(this.dir, name);
  }

  /** Takes the stored names out of public reach; false when one of them is in neither place. */
  async keep(names: string[]): Promise<boolean> {
    const moved: string[] = [];
    for (const name of new Set(names)) {
      try {
        await fs.rename(path.join(this.uploadsDir, name), this.fileOf(name));
        moved.push(name);
      } catch (err) {
        if (codeOf(err) !== 'ENOENT') throw err;
        // Kept already (another guest, another process)?
        if (!(await fs.stat(this.fileOf(name)).catch(() => null))) {
          await this.giveBack(moved);
          return false;
        }
      }
    }
    return true;
  }

  /** Deletes the kept documents of these names (and a copy left in public reach); a name already gone is no fault. */
  async remove(names: string[]): Promise<void> {
    for (const name of names) {
      await fs.rm(this.fileOf(name), { force: true });
      await fs.rm(path.join(this.uploadsDir, name), { force: true });
    }
  }

  /** Undoes `keep` for names that were moved, when what they were kept for did not happen. */
  async giveBack(names: string[]): Promise<void> {
    for (const name of names) await fs.rename(this.fileOf(name), path.join(this.uploadsDir, name)).catch(() => undefined);
  }
}
