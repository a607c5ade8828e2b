import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { hashPassword, passwordProblem, verifyPassword } from '../src/services/passwords';
import { nestingDepth } from '../../contract/richText';
import { prefixEnd } from '../src/services/studentSearch';
import { type CheckedFile, storePrivately, TEMP_PREFIX } from '../src/services/uploads';

describe('passwords', () => {
  test('a hash verifies its own password only, and each hash has its own salt', async () => {
    const hash = await hashPassword('correct horse battery');
    assert.ok(!hash.includes('correct horse battery'));
    assert.equal(await verifyPassword('correct horse battery', hash), true);
    assert.equal(await verifyPassword('correct horse batter', hash), false);
    assert.notEqual(await hashPassword('correct horse battery'), hash);
  });

  test('a long password is not cut off', async () => {
    const long = 'p'.repeat(127);
    assert.equal(await verifyPassword(`${long}x`, await hashPassword(`${long}y`)), false);
  });

  test('a damaged stored hash refuses instead of failing', async () => {
    for (const stored of ['', 'plain', 'scrypt$1$8$1$AAAA$BBBB', 'bcrypt$x$y']) {
      assert.equal(await verifyPassword('anything', stored), false);
    }
  });

  for (const [password, refused] of [
    ['1234567', true],
    ['12345678', false],
    ['é'.repeat(8), false],
    ['x'.repeat(128), false],
    ['x'.repeat(129), true],
    ['🙂'.repeat(128), false],
  ] as const) {
    test(`policy ${refused ? 'refuses' : 'accepts'} a password of ${[...password].length} characters`, () => {
      assert.equal(passwordProblem(password) !== null, refused);
    });
  }
});

test('rich text nesting is counted as an HTML parser opens and closes elements', () => {
  const cases: [html: string, depth: number][] = [
    ['plain text', 0],
    ['<p>one</p><p>two</p>', 1],
    ['<div><ul><li>a<li>b</ul></div>', 3],
    ['<p>a<p>b<p>c', 1],
    ['<b><i>x</b></i>', 2],
    ['<div><br><img src="a.png"><hr/></div>', 1],
    ['<div title="a > b" data-x=\'c > d\'></div>', 1],
    ['<b/><b/><b/>x', 3],
    ['<b x=<><b x=<>x', 2],
    ['<b\ntitle=">"\n>x', 1],
    ['<svg><path/><path/><g><rect/></g></svg>', 2],
    ['<!-- <b><b><b> --><b>x</b>', 1],
    ['<b>x</b><!-- <i><i>', 1],
    ['<B><b>x</B></b>', 2],
    [`${'<b>'.repeat(6600)}x`, 6600],
  ];
  for (const [html, depth] of cases) assert.equal(nestingDepth(html), depth, html.slice(0, 40));
  assert.equal(nestingDepth('<b>'.repeat(66_000), 100), 101, 'the count stops past its limit');
});

describe('the end of the range of texts that begin with a prefix', () => {
  test('is the least text after all of them, in code point order, past the surrogates', () => {
    const cases: [string, string | null][] = [
      ['ab', 'ac'],
      ['a z', 'a {'],
      ['é', 'ê'],
      ['a\uD7FF', 'a\uE000'],
      ['a\u{1F600}', 'a\u{1F601}'],
      ['a\u{10FFFF}', 'b'],
      ['\u{10FFFF}\u{10FFFF}', null],
    ];
    for (const [prefix, end] of cases) assert.equal(prefixEnd(prefix), end, JSON.stringify(prefix));
  });
});

describe('storing a received file', () => {
  const received = async (folder: string): Promise<CheckedFile> => {
    const tempPath = path.join(folder, `${TEMP_PREFIX}arriving`);
    await writeFile(tempPath, '%PDF-1.4');
    return { tempPath, size: 8, head: Buffer.from('%PDF-1.4'), type: 'application/pdf', originalName: 'slip.pdf' };
  };

  test('the file is in place before its record is written, and a record that fails leaves no file', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'orvel-store-'));
    try {
      const { storedName, recorded } = await storePrivately(folder, await received(folder), async (name) =>
        existsSync(path.join(folder, name)),
      );
      assert.equal(recorded, true, 'in place when recorded');
      assert.deepEqual(await readdir(folder), [storedName]);

      await assert.rejects(
        storePrivately(folder, await received(folder), async () => {
          throw new Error('the database is gone');
        }),
        /the database is gone/,
      );
      assert.deepEqual(await readdir(folder), [storedName]);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
