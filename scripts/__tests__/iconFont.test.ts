/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TextDecoder } from 'node:util';

import ts from 'typescript';

import { glyphNamesIn, IONICONS_GLYPHS, projectProgram } from '../iconGlyphs';

// The font tools decode UTF-16, which the app's stand-in TextDecoder in these tests does not.
globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
/**
 * Loaded with require because import statements run before the rest of the module: an import here
 * would load the font code before the TextDecoder above is in place.
 */
const { fontCodePoints, IONICONS_FONT, ioniconsSubset } = require('../iconFont') as typeof import('../iconFont');

const root = join(__dirname, '..', '..');

// Each case is one screen file; `names` are the glyphs it can draw, `unknowable` the lines it names them
// in a form that cannot be read before it runs.
const CASES: { title: string; source: string; names: string[]; unknowable?: number[] }[] = [
  {
    title: 'a name written in the element, and one chosen by a condition',
    source: `export const A = (on: boolean) => <><Ionicons name="school" /><Ionicons name={on ? 'eye-off' : 'eye'} /></>;`,
    names: ['eye', 'eye-off', 'school'],
  },
  {
    title: 'names handed down through a prop typed as every glyph',
    source: `type Glyph = React.ComponentProps<typeof Ionicons>['name'];
      const Row = ({ icon }: { icon: Glyph }) => <Ionicons name={icon} />;
      const ROWS: { icon: Glyph }[] = [{ icon: 'moon' }];
      export const B = (dark: boolean) => <><Row icon={dark ? 'moon' : 'sunny'} />{ROWS.map((r) => <Row icon={r.icon} />)}</>;`,
    names: ['moon', 'sunny'],
  },
  {
    title: 'names from a table of constants and the keys of a map',
    source: `const kind = (quiz: boolean) => { if (quiz) return { glyph: 'help-circle' } as const; return { glyph: 'play' } as const; };
      const BY_KEY = { compass: 1, book: 2 };
      export const C = (quiz: boolean, key: keyof typeof BY_KEY) => <><Ionicons name={kind(quiz).glyph} /><Ionicons name={key} /></>;`,
    names: ['book', 'compass', 'help-circle', 'play'],
  },
  {
    title: 'a name built from a template narrowed by the checker',
    source: `export const D = (focused: boolean, base: 'person' | 'book') => <Ionicons name={focused ? base : \`\${base}-outline\`} />;`,
    names: ['book', 'book-outline', 'person', 'person-outline'],
  },
  {
    title: 'strings that share words with glyphs but name roles or kinds',
    source: `import { Text } from 'react-native';
      export const E = () => <Text accessibilityRole="link">text</Text>;`,
    names: [],
  },
  {
    title: 'a name that comes from outside, told to the checker by a cast',
    source: `type Glyph = React.ComponentProps<typeof Ionicons>['name'];
      export const F = (fromServer: string, loose: any) => <>
        <Ionicons name={fromServer as Glyph} />
        <Ionicons name={loose} />
      </>;`,
    names: [],
    unknowable: [3, 4],
  },
];

describe('the glyphs a screen draws', () => {
  // These files exist only in memory. Their paths lie under the project's app folder so that
  // imports resolve from there as they would for a real screen.
  const fileName = (index: number) => join(root, 'app', `__glyph_case_${index}.tsx`);
  // Two import lines go ahead of each source, so a line of the case sits two lines lower in the
  // file that is checked.
  const files = new Map(
    CASES.map((item, index) => [
      fileName(index),
      `import Ionicons from '@expo/vector-icons/Ionicons';\nimport React from 'react';\n${item.source}\n`,
    ]),
  );
  let program: ts.Program;
  beforeAll(() => {
    // Asked for no files: this program only lends the project's compiler options.
    const base = projectProgram(root, []);
    const host = ts.createCompilerHost(base.getCompilerOptions());
    // The host's own functions are kept before they are replaced, so the replacements can fall
    // back to them for real files, such as library types, without calling themselves.
    const { getSourceFile, fileExists, readFile } = host;
    host.fileExists = (name) => files.has(name) || fileExists(name);
    host.readFile = (name) => files.get(name) ?? readFile(name);
    host.getSourceFile = (name, language, ...rest) =>
      files.has(name) ? ts.createSourceFile(name, files.get(name)!, language) : getSourceFile(name, language, ...rest);
    // One program holds all the cases and is built once, as type checking the libraries is slow;
    // each test then asks about its own file only.
    program = ts.createProgram([...files.keys()], base.getCompilerOptions(), host);
  });

  test.each(CASES.map((item, index) => [item.title, index] as const))('%s', (_title, index) => {
    const { names, unknowable } = glyphNamesIn(program, [fileName(index)]);
    // Names are sorted before comparing, so a case must list its names in alphabetical order.
    expect([...names].sort()).toEqual(CASES[index].names);
    const lines = unknowable.map((place) => Number(place.split(':')[1]) - 2);
    // A case without `unknowable` expects an empty list, so an unreadable name that turns up there
    // fails the test.
    expect(lines).toEqual(CASES[index].unknowable ?? []);
  });
});

describe('the cut-down icon font', () => {
  test('holds exactly the asked glyphs, at a small part of the whole font', async () => {
    const names = ['school', 'eye-off-outline', 'mail-outline'];
    const font = await ioniconsSubset(names);
    // Comparing sets of code points catches both a missing glyph and one left over from the whole
    // font.
    expect(fontCodePoints(font)).toEqual(new Set(names.map((name) => IONICONS_GLYPHS[name])));
    // Under a twentieth, or 5%, of the whole font's bytes; this fails if the outlines of dropped
    // glyphs stay in the file.
    expect(font.length).toBeLessThan(readFileSync(IONICONS_FONT).length / 20);
  });

  test('the character map of the whole font holds every glyph name and the space', () => {
    // 32 is the code point of the space, which has no glyph name. Equality works both ways: a name
    // without a character fails, and so does a character without a name.
    expect(fontCodePoints(readFileSync(IONICONS_FONT))).toEqual(new Set([32, ...Object.values(IONICONS_GLYPHS)]));
  });

  test('a name that is no Ionicons glyph stops the build', async () => {
    // A valid name stands beside the wrong one to show that one bad name rejects the whole request
    // and that the message lists 'schoolbag' without 'school'.
    await expect(ioniconsSubset(['school', 'schoolbag'])).rejects.toThrow('Not Ionicons glyphs: schoolbag');
  });
});
