import SQLite from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { testServer } from '../testing';
import { reusableQuery, reusingStatements } from '.';

describe('statements', () => {
  it('are prepared once per text, and the least recently used goes when the cache is full', () => {
    const database = new SQLite(':memory:');
    const prepare = vi.spyOn(database, 'prepare');
    const reusing = reusingStatements(database);
    const first = reusing.prepare('select 0');
    for (let i = 1; i <= 500; i += 1) reusing.prepare(`select ${i}`);
    expect(reusing.prepare('select 500')).toBe(reusing.prepare('select 500'));
    expect(prepare).toHaveBeenCalledTimes(501);
    // 501 texts in a cache of 500: the first one was pushed out and is prepared anew.
    expect(reusing.prepare('select 0')).not.toBe(first);
    expect(prepare).toHaveBeenCalledTimes(502);
    database.close();
  });

  it('a reused query is compiled once and answers for the values of each call', async () => {
    const app = await testServer();
    const compile = vi.fn();
    const phaseNamed = reusableQuery((db, values: { name: string; after: number }) => {
      compile();
      return db
        .selectFrom('phases')
        .select('id')
        .where('name', '=', values.name)
        .where('id', '>', values.after);
    });
    const phases = await app.db.selectFrom('phases').select(['id', 'name']).orderBy('id').execute();
    expect(phases.length).toBeGreaterThan(1);
    for (const phase of phases) {
      expect(await phaseNamed(app.db, { name: phase.name, after: 0 })).toEqual([{ id: phase.id }]);
      expect(await phaseNamed(app.db, { name: phase.name, after: phase.id })).toEqual([]);
    }
    expect(compile).toHaveBeenCalledTimes(1);
  });

  it('a reused read waits for a transaction open on the connection and never sees its writes undone', async () => {
    const app = await testServer();
    const named = reusableQuery((db, values: { name: string }) =>
      db.selectFrom('phases').select('id').where('name', '=', values.name),
    );
    let read: Promise<unknown[]> | undefined;
    const undone = app.db.transaction().execute(async (trx) => {
      await trx.insertInto('phases').values({ id: 900, name: 'Draft', sort_order: 900 }).execute();
      read = named(app.db, { name: 'Draft' });
      throw new Error('undo');
    });
    await expect(undone).rejects.toThrow('undo');
    expect(await read).toEqual([]);
    // Outside a transaction the read answers at once, with what is written.
    await app.db.insertInto('phases').values({ id: 900, name: 'Draft', sort_order: 900 }).execute();
    expect(await named(app.db, { name: 'Draft' })).toEqual([{ id: 900 }]);
  });
});
