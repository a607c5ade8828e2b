/*
 * Compares the layouts found on disk under app with the import lines of the web entry, so a new
 * layout without its import there fails the test.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
const layouts = (readdirSync(join(root, 'app'), { recursive: true }) as string[])
  .filter((file) => /(^|\/)_layout\.tsx$/.test(file))
  .map((file) => `../app/${file.replace(/\.tsx$/, '')}`);

test('the web build brings every layout, the sign-in screen and Discover in its first script', () => {
  const entry = readFileSync(join(root, 'entry', 'index.web.ts'), 'utf8');
  // Only bare imports in single quotes, each alone on its line, are counted.
  const imported = [...entry.matchAll(/^import '([^']+)';$/gm)].map((match) => match[1]);
  expect(imported).toEqual(expect.arrayContaining([...layouts, '../app/login', '../app/(tabs)/index']));
});
