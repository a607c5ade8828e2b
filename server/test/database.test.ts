import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import {
  type DB,
  type DatabaseTarget,
  inTransaction,
  isForeignKeyViolation,
  isUniqueViolation,
  openDatabase,
} from '../src/db/connection';
import { preparedQuery } from '../src/db/preparedQuery';
import { databaseTarget, storagePaths } from '../src/settings';
import { createTestStorage, postgresUrl, type TestStorage } from './harness';

describe('database', () => {
  let storage: TestStorage;
  let target: DatabaseTarget;
  let db: DB;
  before(async () => {
    storage = await createTestStorage();
    target = databaseTarget({ ...storage, databasePoolSize: 2 });
    db = await openDatabase(target);
  });
  after(async () => {
    await db.destroy();
    await storage.dispose();
  });

  const pragma = async (name: string) =>
    Object.values((await sql.raw(`pragma ${name}`).execute(db)).rows[0] as object)[0];
  const user = (email: string) =>
    db.insertInto('users').values({ name: 'A', email, passwordHash: 'x' }).returning('id').executeTakeFirstOrThrow();
  const course = () => db.insertInto('courses').values({ title: 'C' }).returning('id').executeTakeFirstOrThrow();

  test(
    'SQLite runs in WAL mode, each commit on disk before it is acknowledged, with foreign keys enforced',
    { skip: postgresUrl && 'on PostgreSQL' },
    async () => {
      assert.equal(await pragma('journal_mode'), 'wal');
      assert.equal(await pragma('synchronous'), 2, 'FULL');
      assert.equal(await pragma('foreign_keys'), 1);
    },
  );

  test('a prepared query runs with each call its own arguments, in any order, beside fixed values', async () => {
    const titles = ['Alpha', 'Beta', 'Gamma'];
    for (const title of titles) await db.insertInto('courses').values({ title, price: title.length }).execute();
    const byPriceAndTitle = preparedQuery(db, (title: string, minPrice: number) =>
      db
        .selectFrom('courses')
        .select('title')
        .where('price', '>=', minPrice)
        .where('published', '=', 1)
        .where('title', '<=', title)
        .orderBy('title'),
    );
    const cases: [string, number, string[]][] = [
      ['Gamma', 0, ['Alpha', 'Beta', 'Gamma']],
      ['Beta', 5, ['Alpha']],
      ['Gamma', 5, ['Alpha', 'Gamma']],
      ['Alpha', 6, []],
    ];
    for (const [title, minPrice, expected] of cases) {
      const rows = await byPriceAndTitle(title, minPrice);
      assert.deepEqual(
        rows.map((row) => row.title).filter((found) => titles.includes(found)),
        expected,
        `${title} ${minPrice}`,
      );
    }
  });

  test(
    'on PostgreSQL a prepared query is a statement the connection keeps, prepared at its first run',
    { skip: !postgresUrl && 'on SQLite' },
    async () => {
      await db.connection().execute(async (connection) => {
        const kept = async () =>
          (await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(connection)).rows;
        const before = (await kept()).length;
        const titleOf = preparedQuery(connection, (id: number) =>
          connection.selectFrom('courses').select('title').where('id', '=', id),
        );
        await titleOf(1);
        await titleOf(2);
        const statements = await kept();
        assert.equal(statements.length, before + 1);
        assert.ok(statements.some((row) => /from "courses" where "id" = \$1/.test(row.statement)));
      });
    },
  );

  test('opening again finds the schema up to date', async () => {
    const again = await openDatabase(target);
    await again.destroy();
  });

  test(
    'a transaction that reads then writes waits for another process writing meanwhile, and succeeds',
    {
      skip: postgresUrl && 'SQLite locking',
    },
    async () => {
      // Another process (a tool) holds the write lock for a moment after it has written.
      const tool = spawn(
        process.execPath,
        [
          '-e',
          `const db = new (require('better-sqlite3'))(process.argv[1]);
         db.exec('begin immediate');
         db.prepare("insert into courses (title) values ('From a tool')").run();
         console.log('locked');
         setTimeout(() => { db.exec('commit'); db.close(); }, 300);`,
          storagePaths(storage).database,
        ],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      const exited = new Promise((resolve) => tool.on('exit', resolve));
      await new Promise((resolve) => tool.stdout.once('data', resolve));
      const titles = await inTransaction(db, async (trx) => {
        const before = await trx.selectFrom('courses').select('title').execute();
        await trx.insertInto('courses').values({ title: 'From the server' }).execute();
        return before.map((row) => row.title);
      });
      assert.equal(await exited, 0);
      assert.ok(titles.includes('From a tool'), 'the transaction began once the tool had committed');
    },
  );

  test('an e-mail address is unique without regard to case', async () => {
    await user('mixed@orvel.test');
    await assert.rejects(user('MIXED@orvel.test'), isUniqueViolation);
  });

  test('values read back as the server wrote them: prices exact, counts as numbers, times in ISO form', async () => {
    const { id } = await db
      .insertInto('courses')
      .values({ title: 'Priced', price: 19.99 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const course = await db
      .selectFrom('courses')
      .select(['price', 'createdAt', (eb) => eb.fn.countAll<number>().over().as('count')])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    assert.equal(course.price, 19.99);
    assert.equal(course.count, 1);
    assert.match(course.createdAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    assert.ok(Math.abs(Date.parse(course.createdAt) - Date.now()) < 60_000, 'the default time is now, in UTC');
  });

  test('materials and quizzes share one id space, each id of its own kind', async () => {
    const { id: courseId } = await course();
    const item = (kind: 'MATERIAL' | 'QUIZ') =>
      db
        .insertInto('curriculum_items')
        .values({ courseId, kind, title: kind })
        .returning('id')
        .executeTakeFirstOrThrow();
    const material = await item('MATERIAL');
    const quiz = await item('QUIZ');
    await db.insertInto('materials').values({ id: material.id, type: 'DOCUMENT' }).execute();
    await db.insertInto('quizzes').values({ id: quiz.id }).execute();
    assert.notEqual(material.id, quiz.id);
    await assert.rejects(db.insertInto('quizzes').values({ id: material.id }).execute(), isForeignKeyViolation);
  });

  test("an item's week belongs to the item's course", async () => {
    const [first, second] = [await course(), await course()];
    const week = await db
      .insertInto('weeks')
      .values({ courseId: first.id, title: 'Week 1' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const insert = (courseId: number) =>
      db.insertInto('curriculum_items').values({ courseId, weekId: week.id, kind: 'MATERIAL', title: 'M' }).execute();
    await insert(first.id);
    await assert.rejects(insert(second.id), isForeignKeyViolation);
  });

  test('removing a user removes their session', async () => {
    const { id } = await user('leaving@orvel.test');
    await db
      .insertInto('sessions')
      .values({ userId: id, tokenHash: 'h', expiresAt: '2999-01-01T00:00:00.000Z' })
      .execute();
    await db.deleteFrom('users').where('id', '=', id).execute();
    assert.deepEqual(await db.selectFrom('sessions').selectAll().where('userId', '=', id).execute(), []);
  });
});
