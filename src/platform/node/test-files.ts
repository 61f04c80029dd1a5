/**
 * File and tool access for tests that run in Node: fixtures beside a test,
 * scratch folders and command-line tools used as independent oracles.
 * Test files in src/ reach the file system only through here.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The bytes of a file, e.g. `readFixture(new URL('./fixtures/a.eml', import.meta.url))`. */
export function readFixture(file: URL | string): Uint8Array {
  return new Uint8Array(readFileSync(file));
}

export function readFixtureText(file: URL | string, encoding: 'utf8' | 'latin1' = 'utf8'): string {
  return readFileSync(file, encoding);
}

export function fileExists(file: URL | string): boolean {
  return existsSync(file);
}

/** A file system path for a file URL, for tools that take paths. */
export function pathOf(file: URL | string): string {
  return typeof file === 'string' ? file : fileURLToPath(file);
}

/** Runs a tool and returns what it printed; a non-zero exit throws. */
export function runTool(command: string, args: readonly string[]): string {
  return execFileSync(command, args, { encoding: 'utf8' });
}

export interface ScratchDir {
  path(name: string): string;
  write(name: string, data: string | Uint8Array): string;
  read(name: string): Uint8Array;
  remove(): void;
}

export function makeScratchDir(prefix: string): ScratchDir {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return {
    path: (name) => join(dir, name),
    write(name, data) {
      const p = join(dir, name);
      writeFileSync(p, data);
      return p;
    },
    read: (name) => new Uint8Array(readFileSync(join(dir, name))),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
