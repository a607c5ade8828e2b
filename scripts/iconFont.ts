// The web build's icon font: Ionicons cut down to the glyphs the app draws (a few dozen of its 1,357),
// so the sign-in screen does not wait for a 185 KB font.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import subsetFont from 'subset-font';

import { glyphNamesIn, IONICONS_GLYPHS, projectProgram } from './iconGlyphs';

export const IONICONS_FONT =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');

/** The code points a TrueType font maps to glyphs, read from its Unicode character map. */
export function fontCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no character map');
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 4) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const start = font.readUInt16BE(starts + s * 2);
        const end = font.readUInt16BE(ends + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        for (let code = start; code <= end && code !== 0xffff; code++) {
          const glyph = offset
            ? font.readUInt16BE(offsets + s * 2 + offset + (code - start) * 2)
            : (code + delta) & 0xffff;
          if (glyph !== 0) points.add(code);
        }
      }
    } else if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
        const group = sub + 16 + g * 12;
        for (let code = font.readUInt32BE(group); code <= font.readUInt32BE(group + 4); code++) points.add(code);
      }
    }
  }
  return points;
}

/** Ionicons with only the named glyphs; fails when a name is no Ionicons glyph or the cut font lacks one. */
export async function ioniconsSubset(names: Iterable<string>): Promise<Buffer> {
  const wanted = [...names];
  const strangers = wanted.filter((name) => !(name in IONICONS_GLYPHS));
  if (strangers.length) throw new Error(`Not Ionicons glyphs: ${strangers.join(', ')}`);
  const text = wanted.map((name) => String.fromCodePoint(IONICONS_GLYPHS[name])).join('');
  const font = await subsetFont(readFileSync(IONICONS_FONT), text, { targetFormat: 'truetype' });
  const held = fontCodePoints(font);
  const missing = wanted.filter((name) => !held.has(IONICONS_GLYPHS[name]));
  if (missing.length) throw new Error(`The icon font lacks the glyphs ${missing.join(', ')}`);
  return font;
}

/** The name-to-code-point map of the named glyphs, in place of the whole one (30 KB) in the app's script. */
export const glyphMapOf = (names: Iterable<string>): Record<string, number> =>
  Object.fromEntries([...names].map((name) => [name, IONICONS_GLYPHS[name]]));

/** Where the glyph map of a cut font is written: beside it, under the name the bundler resolves to. */
export const glyphMapFile = (fontFile: string) => join(dirname(fontFile), 'Ionicons.json');

/**
 * Writes the icon font for the glyphs the given app source files draw, and their glyph map beside it; fails
 * when a file gives a glyph name in a form that cannot be read before the app runs, which the font might then
 * lack.
 */
export async function writeIconFont(root: string, sourceFiles: string[], outFile: string): Promise<number> {
  const { names, unknowable } = glyphNamesIn(projectProgram(root, sourceFiles), sourceFiles);
  if (unknowable.length)
    throw new Error(`Icon names the web build cannot read (give them as strings):\n${unknowable.join('\n')}`);
  mkdirSync(dirname(outFile), { recursive: true });
  const sorted = [...names].sort();
  writeFileSync(outFile, await ioniconsSubset(sorted));
  writeFileSync(glyphMapFile(outFile), JSON.stringify(glyphMapOf(sorted)));
  return names.size;
}

// node --import tsx scripts/iconFont.ts OUT_FILE SOURCE_FILE...: run so by the web build.
if (require.main === module) {
  const [outFile, ...sourceFiles] = process.argv.slice(2);
  writeIconFont(process.cwd(), sourceFiles, outFile).then(
    (count) => console.log(`Icon font: ${count} glyphs.`),
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
