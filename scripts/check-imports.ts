/**
 * Checks the import graph of the repository's TypeScript: no import cycle
 * anywhere, and inside src/ every import follows the folder table of
 * src/README.md. Type-only and dynamic imports count like the others.
 *
 *   npx tsx scripts/check-imports.ts
 *
 * The unit test next to this file runs the same check in `npm test`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** Repository-relative paths with "/" separators: file → the files it imports. */
export type ImportGraph = ReadonlyMap<string, readonly ImportEdge[]>;

export interface ImportEdge {
  target: string;
  /** Erased at build time (`import type`, or every name marked `type`): it orders no module loading. */
  typeOnly: boolean;
}

/** One row of the folder table: `src/`-relative folder ("core/") or file ("main.tsx"), and what it may import. */
export interface FolderRule {
  name: string;
  /** `src/`-relative folders or files, without a trailing "/"; "*" is everything. */
  mayImport: readonly string[];
}

const SCANNED = ['src', 'host', 'sandbox', 'scripts', 'bench', 'e2e'];
const SKIPPED = new Set(['node_modules', 'dist', '.run', 'test-artifacts', 'coverage']);
const SOURCE = /\.(ts|tsx|mts)$/;

const isRelative = (spec: string) => spec.startsWith('./') || spec.startsWith('../');

function typeOnlyClause(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) return node.isTypeOnly || (node.exportClause !== undefined && ts.isNamedExports(node.exportClause) && node.exportClause.elements.length > 0 && node.exportClause.elements.every((e) => e.isTypeOnly));
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const named = clause.namedBindings;
  return clause.name === undefined && named !== undefined && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly);
}

/** The relative specifiers a module imports, re-exports or loads dynamically, and whether each is type-only. */
export function relativeImportsOf(text: string, fileName = 'module.ts'): { spec: string; typeOnly: boolean }[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: { spec: string; typeOnly: boolean }[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ spec: node.moduleSpecifier.text, typeOnly: typeOnlyClause(node) });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteralLike(node.arguments[0])) {
      found.push({ spec: node.arguments[0].text, typeOnly: false });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push({ spec: node.argument.literal.text, typeOnly: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.map((f) => ({ spec: f.spec.replace(/\?.*$/, ''), typeOnly: f.typeOnly })).filter((f) => isRelative(f.spec));
}

function sourceFiles(root: string, dir: string, out: string[]): string[] {
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    if (SKIPPED.has(entry.name)) continue;
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) sourceFiles(root, path, out);
    else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

export function readImportGraph(root: string, dirs: readonly string[] = SCANNED): ImportGraph {
  const graph = new Map<string, ImportEdge[]>();
  for (const dir of dirs) {
    for (const file of sourceFiles(root, dir, [])) {
      const text = readFileSync(join(root, file), 'utf8');
      const edges = relativeImportsOf(text, file).map(({ spec, typeOnly }) => ({ target: relative(root, resolve(root, dirname(file), spec)).split(sep).join('/'), typeOnly }));
      graph.set(file, edges);
    }
  }
  return graph;
}

/**
 * Every group of files whose loading imports run in a ring, each given as one
 * ring (first file repeated at the end). Type-only imports are left out: they
 * are erased, so they order no loading.
 */
export function findCycles(graph: ImportGraph): string[][] {
  // Tarjan's strongly connected components, iterative so deep graphs cannot overflow the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let next = 0;
  const loads = new Map([...graph].map(([file, edges]) => [file, [...new Set(edges.filter((e) => !e.typeOnly && graph.has(e.target)).map((e) => e.target))]]));
  const edges = (file: string) => loads.get(file) ?? [];
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: { file: string; i: number }[] = [{ file: start, i: 0 }];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1]!;
      const out = edges(frame.file);
      if (frame.i < out.length) {
        const target = out[frame.i++]!;
        if (!index.has(target)) {
          index.set(target, next);
          low.set(target, next++);
          stack.push(target);
          onStack.add(target);
          work.push({ file: target, i: 0 });
        } else if (onStack.has(target)) low.set(frame.file, Math.min(low.get(frame.file)!, index.get(target)!));
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.file, Math.min(low.get(parent.file)!, low.get(frame.file)!));
      if (low.get(frame.file) !== index.get(frame.file)) continue;
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== frame.file);
      if (group.length > 1 || edges(frame.file).includes(frame.file)) groups.push(group);
    }
  }
  return groups.map((group) => ringThrough(loads, new Set(group)));
}

/** A shortest ring from the group's first file (in sorted order) back to itself, within the group. */
function ringThrough(loads: ReadonlyMap<string, readonly string[]>, group: ReadonlySet<string>): string[] {
  const first = [...group].sort()[0]!;
  const cameFrom = new Map<string, string>();
  const queue = [first];
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const target of loads.get(file) ?? []) {
      if (!group.has(target)) continue;
      if (target === first) {
        const ring = [first];
        for (let at = file; at !== first; at = cameFrom.get(at)!) ring.unshift(at);
        ring.unshift(first);
        return ring;
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, file);
        queue.push(target);
      }
    }
  }
  return [first, first];
}

/** The rows of the folder table: lines like "| `core/` | what | lib, platform |". */
export function parseFolderRules(readme: string): FolderRule[] {
  const rules: FolderRule[] = [];
  for (const line of readme.split('\n')) {
    const cells = line.split('|').map((c) => c.trim());
    const name = /^`([^`]+)`$/.exec(cells[1] ?? '')?.[1];
    if (name === undefined || cells.length < 5) continue;
    const cell = cells[cells.length - 2]!;
    const mayImport = cell === 'everything' ? ['*'] : cell.split(',').map((c) => c.trim().replace(/\/$/, '')).filter((c) => c !== '' && c !== '—' && c !== '-');
    rules.push({ name, mayImport });
  }
  return rules;
}

/** The row a `src/`-relative path falls under: the longest folder (or the file itself) that holds it. */
function ruleOf(rules: readonly FolderRule[], path: string): FolderRule | undefined {
  let best: FolderRule | undefined;
  for (const rule of rules) {
    const holds = rule.name.endsWith('/') ? path.startsWith(rule.name) : path === rule.name;
    if (holds && (!best || rule.name.length > best.name.length)) best = rule;
  }
  return best;
}

const covers = (allowed: string, path: string) => allowed === '*' || path === allowed || path.startsWith(`${allowed}/`);

/** Imports inside src/ that the folder table does not allow, and src/ files no row holds. */
export function arrowViolations(graph: ImportGraph, rules: readonly FolderRule[]): string[] {
  const problems: string[] = [];
  for (const [file, edges] of graph) {
    if (!file.startsWith('src/')) continue;
    const own = ruleOf(rules, file.slice(4));
    if (!own) {
      problems.push(`${file}: no row of src/README.md holds it`);
      continue;
    }
    for (const { target } of edges) {
      if (!target.startsWith('src/')) continue;
      const path = target.slice(4);
      if (ruleOf(rules, path) === own || own.mayImport.some((allowed) => covers(allowed, path))) continue;
      const allowed = own.mayImport.length === 0 ? 'nothing outside itself' : own.mayImport.join(', ');
      problems.push(`${file} imports ${target}, but ${own.name} may import ${allowed}`);
    }
  }
  return problems;
}

/** Everything wrong with the repository's imports; empty when all is well. */
export function checkRepository(root: string): string[] {
  const graph = readImportGraph(root);
  const rules = parseFolderRules(readFileSync(join(root, 'src/README.md'), 'utf8'));
  if (rules.length === 0) return ['src/README.md has no folder table'];
  const cycles = findCycles(graph).map((ring) => `import cycle: ${ring.join(' → ')}`);
  return [...cycles, ...arrowViolations(graph, rules)];
}

const isMain = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const problems = checkRepository(resolve(dirname(fileURLToPath(import.meta.url)), '..'));
  for (const p of problems) console.error(p);
  if (problems.length > 0) process.exit(1);
  console.log('imports: no cycle, every arrow allowed');
}
