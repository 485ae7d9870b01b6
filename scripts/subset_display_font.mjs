// Writes the display font the app ships: Amaranth Italic (SIL OFL 1.1, from @fontsource/amaranth)
// cut down to the characters its amounts, invite codes and step numbers use. Run it again only
// to change that character set; its output is committed.
import { copyFile, readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import subsetFont from 'subset-font';

const root = resolve(import.meta.dirname, '..');
const pkg = resolve(root, 'node_modules/@fontsource/amaranth');
const out = resolve(root, 'src/assets/fonts');

// Digits, Latin letters, the separators of amounts and the "--" of a figure that failed to load.
const TEXT = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ.,- ';

const source = await readFile(resolve(pkg, 'files/amaranth-latin-400-italic.woff2'));
const subset = await subsetFont(source, TEXT, { targetFormat: 'woff2' });
await writeFile(resolve(out, 'amaranth_italic.woff2'), subset);
await copyFile(resolve(pkg, 'LICENSE'), resolve(out, 'OFL.txt'));
console.log(`amaranth_italic.woff2: ${source.length} → ${subset.length} bytes`);
