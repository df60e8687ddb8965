// Prints which folders of src/ import which, to check that imports between folders run one way:
// npx tsx scripts/folder-imports.ts [root]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(process.argv[2] ?? 'src');
/**
 * Walks the tree depth first and returns full paths; test files are left out, so imports made just
 * for a test are not counted.
 */
const files = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
/**
 * A path below the root is named by its first segment: ui/glyphs gives ui, while a file lying
 * directly in the root gives a dot.
 */
const folderOf = (path: string) => {
  const parts = relative(root, path).split('/');
  return parts.length > 2 && parts[0] === 'screens' ? 'screens' : parts.length > 1 ? parts[0]! : '.';
};

const edges = new Map<string, number>();
for (const file of files(root).filter((f) => !f.includes('/testing/'))) {
  // Matches single-quoted relative specifiers alone, so packages and node modules make no edge.
  for (const [, imported] of readFileSync(file, 'utf8').matchAll(/from '(\.[^']+)'/g)) {
    const target = resolve(dirname(file), imported!);
    if (!target.startsWith(root)) continue;
    const [from, to] = [folderOf(file), folderOf(target)];
    // Counts import statements, not files: two of them from ui to service give 2.
    if (from !== to) edges.set(`${from} -> ${to}`, (edges.get(`${from} -> ${to}`) ?? 0) + 1);
  }
}
for (const [edge, n] of [...edges].sort()) console.log(`${edge} (${n})`);
