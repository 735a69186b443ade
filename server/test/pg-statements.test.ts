// Named (prepared) statements on PostgreSQL: which texts get a name, and that a connection reuses
// what it prepared without changing any result.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { REPO_ROOT } from '../src/config';
import { isUniqueViolation, openStore, type Store } from '../src/db';
import { StatementNames } from '../src/pgStatements';
import { databaseOf, TEST_PG } from './helpers';
import { dropDatabase, ensureDatabase } from './pg-cluster';

const MIGRATIONS = path.join(REPO_ROOT, 'server', 'migrations');

describe('statement names', () => {
  const cases: [string, string, number, boolean][] = [
    ['a select with parameters', 'select "value" from "meta" where "key" = $1', 1, true],
    ['a write with parameters', 'update "meta" set "value" = $1 where "key" = $2', 2, true],
    ['a statement without parameters', 'select "name" from "schema_migrations"', 0, false],
    ['a transaction command', 'begin', 0, false],
    ['DDL', 'CREATE TABLE t (a int)', 0, false],
  ];
  for (const [what, text, parameters, named] of cases) {
    test(`${what}: ${named ? 'named' : 'unnamed'}`, () => {
      const names = new StatementNames();
      const name = names.of(text, parameters);
      assert.equal(name !== undefined, named);
      assert.equal(names.of(text, parameters), name, 'the same text, the same name');
    });
  }

  test('distinct texts get distinct names up to the bound; later texts run unnamed', () => {
    const names = new StatementNames(3);
    const given = ['a', 'b', 'c'].map((c) => names.of(`select $1 as ${c}`, 1));
    assert.equal(new Set(given).size, 3);
    assert.equal(names.of('select $1 as d', 1), undefined);
    assert.equal(names.size, 3);
    assert.equal(names.of('select $1 as a', 1), given[0], 'texts named before the bound keep their names');
  });
});

describe('prepared statements on a PostgreSQL connection', { skip: TEST_PG === undefined ? 'runs in the PostgreSQL pass' : false }, () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-named-'));
  const database = databaseOf(dir);
  let store: Store;
  const prepared = async () =>
    (await sql<{ statement: string }>`SELECT statement FROM pg_prepared_statements`.execute(store.db)).rows.map((r) => r.statement);
  const read = (key: string) => store.db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();

  before(async () => {
    store = await openStore({ url: await ensureDatabase(TEST_PG ?? '', database) }, MIGRATIONS);
  });
  after(async () => {
    await store?.close();
    if (TEST_PG !== undefined) await dropDatabase(TEST_PG, database);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('a text is prepared once per connection and its results stay right', async () => {
    await store.db.insertInto('meta').values([{ key: 'a', value: '1' }, { key: 'b', value: '2' }]).execute();
    // one query at a time: the pool hands out the same idle connection
    assert.deepEqual(await read('a'), { value: '1' });
    assert.deepEqual(await read('b'), { value: '2' });
    assert.equal(await read('c'), undefined);
    const text = store.db.selectFrom('meta').select('value').where('key', '=', 'x').compile().sql;
    assert.equal((await prepared()).filter((s) => s === text).length, 1);
  });

  test('a failed statement, a rolled-back transaction and a rebuilt schema leave the statements usable', async () => {
    const insert = (value: string) => store.db.insertInto('meta').values({ key: 'k', value }).execute();
    await insert('1');
    await assert.rejects(insert('2'), isUniqueViolation);
    await assert.rejects(
      store.tx(async (trx) => {
        await trx.updateTable('meta').set({ value: 'in tx' }).where('key', '=', 'k').execute();
        throw new Error('give up');
      }),
    );
    assert.deepEqual(await read('k'), { value: '1' });
    await store.wipe();
    await store.migrate();
    assert.equal(await read('k'), undefined);
    await insert('3');
    assert.deepEqual(await read('k'), { value: '3' });
  });
});
