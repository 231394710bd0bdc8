import fs from 'node:fs/promises';
import path from 'node:path';

const codeOf = (err: unknown) => (err as { code?: string } | null)?.code;

/**
 * Copies the uploads folder (the identity documents in its `documents/` included) into `into`;
 * false when there is no such folder. Uploaded files never change once written, so a hard link
 * is as good as a copy and costs no space; a copy is made where the two folders are on
 * different disks. The files of a folder go before its subfolders: a document that moves from
 * the uploads into `documents/` while the copy runs is found in one place or the other.
 */
export async function copyUploads(uploadsDir: string, into: string): Promise<boolean> {
  if (!(await fs.stat(uploadsDir).catch(() => null))?.isDirectory()) return false;
  await copyFolder(uploadsDir, into);
  return true;
}

async function copyFolder(from: string, to: string): Promise<void> {
  await fs.mkdir(to, { recursive: true });
  const entries = await fs.readdir(from, { withFileTypes: true }).catch((err: unknown) => {
    if (codeOf(err) === 'ENOENT') return [];
    throw err;
  });
  for (const entry of entries.filter((e) => e.isFile())) {
    const source = path.join(from, entry.name);
    const target = path.join(to, entry.name);
    try {
      await fs.link(source, target);
    } catch (err) {
      // Gone since the folder was read: removed, or a document moved into its folder (copied there).
      if (codeOf(err) === 'ENOENT') continue;
      try {
        await fs.copyFile(source, target);
      } catch (copyErr) {
        if (codeOf(copyErr) !== 'ENOENT') throw copyErr;
      }
    }
  }
  for (const entry of entries.filter((e) => e.isDirectory())) await copyFolder(path.join(from, entry.name), path.join(to, entry.name));
}

/** Whether the folder holds any file, at any depth (empty folders do not count). */
export async function holdsFiles(dir: string): Promise<boolean> {
  const entries = await fs.readdir(dir, { withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    if (!entry.isDirectory()) return true;
    if (await holdsFiles(path.join(dir, entry.name))) return true;
  }
  return false;
}

/**
 * Puts the uploads of a backup (`from`, as `copyUploads` made it) in place of what `uploadsDir`
 * holds. The folder itself stays (it may be a mount); its entries are replaced.
 */
export async function placeUploads(from: string, uploadsDir: string): Promise<void> {
  await fs.mkdir(uploadsDir, { recursive: true });
  for (const name of await fs.readdir(uploadsDir)) await fs.rm(path.join(uploadsDir, name), { recursive: true, force: true });
  const entries = await fs.readdir(from).catch((err: unknown) => {
    if (codeOf(err) === 'ENOENT') return [];
    throw err;
  });
  for (const name of entries) {
    try {
      await fs.rename(path.join(from, name), path.join(uploadsDir, name));
    } catch (err) {
      if (codeOf(err) !== 'EXDEV') throw err;
      await fs.cp(path.join(from, name), path.join(uploadsDir, name), { recursive: true });
    }
  }
}
