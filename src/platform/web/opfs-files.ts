/*
 * Stores named byte files in the browser's Origin Private File System, one top-level folder for
 * each directory. A name is split into folder segments and a last part; the private helpers walk
 * the folders to a handle, and the public methods do their work on it. A create flag runs through
 * that walk: writing and appending make missing folders and files, while reading, checking and
 * removing leave them missing and work from the browser's error names.
 */
import { fileNameSegments } from '../file-names.ts';
import type { FileDirectory, FilesSeam } from '../platform.ts';

/** The three directories as folders of the Origin Private File System. */
export class OpfsFiles implements FilesSeam {
  /**
   * The top folder is made even when create is false; the flag governs only the segments below it,
   * where a missing folder then rejects with NotFoundError.
   */
  private async dir(dir: FileDirectory, segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = await (await navigator.storage.getDirectory()).getDirectoryHandle(dir, { create: true });
    for (const s of segments) d = await d.getDirectoryHandle(s, { create });
    return d;
  }

  private async file(dir: FileDirectory, name: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = fileNameSegments(name);
    // pop also shortens segments, so what remains is just the folders to walk.
    const base = segments.pop()!;
    return (await this.dir(dir, segments, create)).getFileHandle(base, { create });
  }

  async write(dir: FileDirectory, name: string, data: Uint8Array): Promise<void> {
    const w = await (await this.file(dir, name, true)).createWritable();
    try {
      await w.write(data.slice());
    } finally {
      // Written data goes to the file only when the stream closes, so the promise must not resolve
      // before this.
      await w.close();
    }
  }

  async append(dir: FileDirectory, name: string, data: Uint8Array): Promise<void> {
    const handle = await this.file(dir, name, true);
    const w = await handle.createWritable({ keepExistingData: true });
    try {
      // A new stream starts at position 0 even with keepExistingData, so without the seek a 3-byte
      // append to a 10-byte file would overwrite bytes 0 to 2.
      await w.seek((await handle.getFile()).size);
      await w.write(data.slice());
    } finally {
      await w.close();
    }
  }

  async read(dir: FileDirectory, name: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(await (await (await this.file(dir, name, false)).getFile()).arrayBuffer());
    } catch (err) {
      if ((err as DOMException).name === 'NotFoundError') throw new Error(`No such file: ${name}`, { cause: err });
      throw err;
    }
  }

  async exists(dir: FileDirectory, name: string): Promise<boolean> {
    try {
      await this.file(dir, name, false);
      return true;
    } catch (err) {
      // TypeMismatchError means that a folder has this name, or that a file stands where the path
      // needs a folder: either way no such file exists.
      if ((err as DOMException).name === 'NotFoundError' || (err as DOMException).name === 'TypeMismatchError') return false;
      throw err;
    }
  }

  async remove(dir: FileDirectory, name: string): Promise<void> {
    const segments = fileNameSegments(name);
    const base = segments.pop()!;
    try {
      await (await this.dir(dir, segments, false)).removeEntry(base);
    } catch (err) {
      // Removing what is already gone, or lies in a missing folder, counts as done.
      if ((err as DOMException).name !== 'NotFoundError') throw err;
    }
  }

  async list(dir: FileDirectory, prefix = ''): Promise<string[]> {
    const out: string[] = [];
    const walk = async (d: FileSystemDirectoryHandle, at: string) => {
      for await (const [name, handle] of (d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        const path = at + name;
        // The prefix is compared with the whole relative path, so it may end in the middle of a
        // name; folders are walked but not listed themselves.
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/`);
        else if (path.startsWith(prefix)) out.push(path);
      }
    };
    await walk(await this.dir(dir, [], true), '');
    return out.sort();
  }
}
