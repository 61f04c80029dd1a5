/*
 * Tests the import checker on the repository itself, so that a forbidden import fails the ordinary
 * test run, and then its functions one by one on small inputs written in place. The cases for
 * rings and folder rules build their graphs with graphOf and read no files. The folder cases share
 * one rule list, parsed from a table of the same form as the one in src/README.md.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { arrowViolations, checkRepository, findCycles, parseFolderRules, relativeImportsOf, type ImportGraph } from './check-imports.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * A target written "type:a.ts" becomes { target: 'a.ts', typeOnly: true }, and a bare "a.ts" is a
 * loading import. findCycles follows only targets that are keys of the graph, so every file meant
 * to take part in a ring needs a row of its own.
 */
const graphOf = (rows: Record<string, string[]>): ImportGraph =>
  new Map(Object.entries(rows).map(([file, targets]) => [file, targets.map((t) => ({ target: t.replace(/^type:/, ''), typeOnly: t.startsWith('type:') }))]));

describe('the repository', () => {
  // This runs while the tests are collected, so an unreadable folder or README fails the whole
  // file and not just the test below.
  const problems = checkRepository(root);

  it('has no import cycle, and every import inside src follows the folder table of src/README.md', () => {
    // Comparing with an empty list, not checking a length, makes a failure print the offending
    // imports.
    expect(problems).toEqual([]);
  });
});

describe('relativeImportsOf', () => {
  it('finds imports, re-exports and dynamic imports, tells type-only ones, and skips packages', () => {
    // mixed.ts counts as loading because `a` is a value, while only-types.ts has every name
    // marked. The font's "?url" is cut off, and react drops out for lack of a leading "./" or
    // "../".
    const text = [
      "import { a, type B } from './mixed.ts';",
      "import type { C } from './types.ts';",
      "import { type D, type E } from './only-types.ts';",
      "export { f } from '../up.ts';",
      "export type { G } from './re-types.ts';",
      "import React from 'react';",
      "const lazy = () => import('./lazy.ts');",
      "import font from '../font.woff2?url';",
    ].join('\n');
    expect(relativeImportsOf(text)).toEqual([
      { spec: './mixed.ts', typeOnly: false },
      { spec: './types.ts', typeOnly: true },
      { spec: './only-types.ts', typeOnly: true },
      { spec: '../up.ts', typeOnly: false },
      { spec: './re-types.ts', typeOnly: true },
      { spec: './lazy.ts', typeOnly: false },
      { spec: '../font.woff2', typeOnly: false },
    ]);
  });
});

describe('findCycles', () => {
  // The first case lists b.ts first on purpose: the ring must still start at a.ts, the first in
  // sorted order. In the diamond d.ts is reached twice, but its group is already closed when c.ts
  // gets to it, so it joins nothing.
  it.each<{ title: string; rows: Record<string, string[]>; rings: string[][] }>([
    { title: 'a ring of three files is given from its first file round', rows: { 'b.ts': ['c.ts'], 'a.ts': ['b.ts'], 'c.ts': ['a.ts'] }, rings: [['a.ts', 'b.ts', 'c.ts', 'a.ts']] },
    { title: 'a file importing itself is a ring', rows: { 'a.ts': ['a.ts'] }, rings: [['a.ts', 'a.ts']] },
    { title: 'a ring closed only by a type-only import is none', rows: { 'a.ts': ['b.ts'], 'b.ts': ['type:a.ts'] }, rings: [] },
    { title: 'a diamond is no ring', rows: { 'a.ts': ['b.ts', 'c.ts'], 'b.ts': ['d.ts'], 'c.ts': ['d.ts'], 'd.ts': [] }, rings: [] },
  ])('$title', ({ rows, rings }) => {
    expect(findCycles(graphOf(rows))).toEqual(rings);
  });
});

describe('arrowViolations', () => {
  // The heading and dash lines yield no rule, as their first cell is not in backticks. The "—"
  // cell becomes an empty list, which leaves core/ only itself to import.
  const rules = parseFolderRules(
    ['| Folder | What | May import |', '| --- | --- | --- |', '| `main.tsx` | entry | everything |', '| `mail/` | mail | core |', '| `core/` | core | — |', '| `core/kit/` | kit | core |'].join('\n'),
  );

  it('reads the table rows', () => {
    expect(rules).toEqual([
      { name: 'main.tsx', mayImport: ['*'] },
      { name: 'mail/', mayImport: ['core'] },
      { name: 'core/', mayImport: [] },
      { name: 'core/kit/', mayImport: ['core'] },
    ]);
  });

  // The longest matching row owns a path, so core/kit/k.ts belongs to core/kit/ and not to core/.
  // That is why core/ may not import it, while mail/, which allows "core", may.
  it.each([
    { title: 'a downward import is allowed', from: 'src/mail/a.ts', to: 'src/core/b.ts', ok: true },
    { title: 'an upward import is not, type-only or not', from: 'src/core/b.ts', to: 'src/mail/a.ts', ok: false },
    { title: 'a folder without a row of its own is its parent row', from: 'src/mail/imap/x.ts', to: 'src/mail/a.ts', ok: true },
    { title: 'a row of its own does not reach its parent unless it says so', from: 'src/core/b.ts', to: 'src/core/kit/k.ts', ok: false },
    { title: 'allowing a folder allows its subfolders', from: 'src/mail/a.ts', to: 'src/core/kit/k.ts', ok: true },
    { title: 'imports outside src are not the table’s business', from: 'src/core/b.ts', to: 'sandbox/s.ts', ok: true },
  ])('$title', ({ from, to, ok }) => {
    // Every edge is type-only here, so the refused cases also prove that such imports are not
    // exempt. One edge gives at most one problem.
    expect(arrowViolations(graphOf({ [from]: [`type:${to}`] }), rules)).toHaveLength(ok ? 0 : 1);
  });

  it('names a file of src that no row holds', () => {
    expect(arrowViolations(graphOf({ 'src/stray.ts': [] }), rules)).toEqual(['src/stray.ts: no row of src/README.md holds it']);
  });
});
