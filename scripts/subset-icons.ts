// Writes the icon font with only the glyphs the app draws.
import { readFile, writeFile } from 'node:fs/promises';
import subsetFont from 'subset-font';
import { fontCodePoint } from '../src/ui/glyphs';

const source = await readFile(new URL('../node_modules/material-icons/iconfont/material-icons.woff2', import.meta.url));
/**
 * The subsetter chooses glyphs by the characters of a text, so the code points are joined into one
 * string; an icon absent from fontCodePoint is absent from the written font too.
 */
const text = Object.values(fontCodePoint)
  .map((cp) => String.fromCodePoint(cp))
  .join('');
const subset = await subsetFont(source, text, { targetFormat: 'woff2' });
await writeFile(new URL('../src/ui/icons.woff2', import.meta.url), subset);
console.log(`icons.woff2: ${subset.length} bytes, ${text.length} glyphs`);
