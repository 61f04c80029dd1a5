/*
 * Stores the files of the app's directories on disk. Each method turns directory and name into a
 * path through file(), which has the name checked and split by fileNameSegments before the disk is
 * touched. Nothing is cached, so two instances with the same data folder see the same files.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileNameSegments } from '../file-names.ts';
import type { FileDirectory, FilesSeam } from '../platform.ts';

/** The three directories as folders under one data folder on disk. */
export class NodeDiskFiles implements FilesSeam {
  constructor(readonly dataDir: string) {}

  private file(dir: FileDirectory, name: string): string {
    return path.join(this.dataDir, dir, ...fileNameSegments(name));
  }

  async write(dir: FileDirectory, name: string, data: Uint8Array): Promise<void> {
    const f = this.file(dir, name);
    // Creates missing parent folders; recursive also makes an existing folder no error.
    await fs.mkdir(path.dirname(f), { recursive: true });
    await fs.writeFile(f, data);
  }

  async append(dir: FileDirectory, name: string, data: Uint8Array): Promise<void> {
    const f = this.file(dir, name);
    await fs.mkdir(path.dirname(f), { recursive: true });
    await fs.appendFile(f, data);
  }

  async read(dir: FileDirectory, name: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(await fs.readFile(this.file(dir, name)));
    } catch (err) {
      // Gives the same message as the in-memory files; other failures pass through unchanged.
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') throw new Error(`No such file: ${name}`, { cause: err });
      throw err;
    }
  }

  async exists(dir: FileDirectory, name: string): Promise<boolean> {
    try {
      // A folder of that name counts as not existing.
      return (await fs.stat(this.file(dir, name))).isFile();
    } catch {
      return false;
    }
  }

  async remove(dir: FileDirectory, name: string): Promise<void> {
    // With force, removing a missing file succeeds.
    await fs.rm(this.file(dir, name), { force: true });
  }

  async list(dir: FileDirectory, prefix = ''): Promise<string[]> {
    const root = path.join(this.dataDir, dir);
    let entries: string[];
    try {
      // Keeps files only and rebuilds names with forward slashes on every system, so a file m.eml
      // in the folder out is listed as out/m.eml.
      entries = (await fs.readdir(root, { recursive: true, withFileTypes: true })).filter((e) => e.isFile()).map((e) => path.relative(root, path.join(e.parentPath, e.name)).split(path.sep).join('/'));
    } catch {
      // The folder appears with the first write, so a missing one means no files.
      return [];
    }
    return entries.filter((e) => e.startsWith(prefix)).sort();
  }
}
