/*
 * Tests the bulk writing helpers on a scratch table, Item, added to a test database that is opened
 * before each test and closed after it. The write cases compare the rows read back with the values
 * handed in. The index cases watch SQLite's schema version, which moves when an index is dropped
 * or built, and then check that the definitions and contents are whole again. The remaining
 * helpers change connection settings around a callback, so those cases read the setting before,
 * during and after it, also when the callback throws.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDb } from '../../../test/helpers/db';
import {
  indexesChangedBy,
  integerOrNull,
  prepareBulkWrite,
  readColumnLists,
  ROWS_PER_STATEMENT,
  wholeNumberOrNull,
  textOrNull,
  withCacheForWholeFile,
  withIndexesRebuilt,
  withReferencesReadInTheWrite,
  withSortsInSmallRuns,
  type BulkValue,
} from './bulk';
import type { Db } from './connection';

let db: Db;
// The four indexes cover the kinds the helpers must tell apart: two over a plain column, one over
// some rows only and one over an expression. The partial one has Label as its key but depends on
// Amount too.
beforeEach(() => {
  db = openTestDb();
  db.exec(`
    CREATE TABLE Item (Id INTEGER PRIMARY KEY, Label TEXT, Amount REAL, Kind TEXT, Note TEXT);
    CREATE INDEX idx_item_label ON Item(Label);
    CREATE INDEX idx_item_kind ON Item(Kind);
    CREATE INDEX idx_item_open ON Item(Label) WHERE Amount > 0;
    CREATE INDEX idx_item_lower_note ON Item(lower(Note));`);
});
afterEach(() => db.close());

/**
 * Leaves Id to SQLite, which numbers the rows of an empty table from 1 in the order they are
 * written.
 */
const INSERT_ITEMS = (rows: string) => `INSERT INTO Item (Label, Amount) VALUES ${rows}`;

function items(): { Id: number; Label: string; Amount: number }[] {
  return db.prepare('SELECT Id, Label, Amount FROM Item ORDER BY Id').all() as {
    Id: number;
    Label: string;
    Amount: number;
  }[];
}

/** Counts every change of the stored layout, as dropping and building an index makes. */
function layoutVersion(): number {
  return db.pragma('schema_version', { simple: true }) as number;
}

function indexDefinitions(): string[] {
  return (
    db
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'Item' ORDER BY name")
      .pluck()
      .all() as string[]
  ).sort();
}

/**
 * In an empty table the row with Id n gets Amount n - 1; the expected numbers in the cases below
 * build on that.
 */
function fill(count: number): void {
  const write = prepareBulkWrite(db, 2, INSERT_ITEMS);
  const values: BulkValue[] = [];
  for (let index = 0; index < count; index += 1) values.push(`item ${index}`, index);
  write(values);
}

describe('prepareBulkWrite', () => {
  // The counts sit around the statement size, where full statements hand over to the rest: no row,
  // one, one short of a full statement, exactly one, one more, and two full ones with 57 left
  // over.
  it.each([
    0,
    1,
    ROWS_PER_STATEMENT - 1,
    ROWS_PER_STATEMENT,
    ROWS_PER_STATEMENT + 1,
    2 * ROWS_PER_STATEMENT + 57,
  ])('writes %i rows in the order given, each value as it is held', (count) => {
    const write = prepareBulkWrite(db, 2, INSERT_ITEMS);
    // Fractions that decimal texts would round, texts that would be SQL, and the largest
    // exact integer.
    const special: BulkValue[][] = [
      [`it's'); DROP TABLE Item; --`, 0.1 + 0.2],
      ['큰 금액', Number.MAX_SAFE_INTEGER],
      ['없음', null],
    ];
    const rows = Array.from({ length: count }, (_, index) => special[index % 3] ?? [`#${index}`, index / 3]);
    write(rows.flat());
    expect(items().map((row) => [row.Label, row.Amount])).toEqual(rows);
    expect(items().map((row) => row.Id)).toEqual(rows.map((_, index) => index + 1));
  });

  it('refuses values that do not make whole rows, and writes none of them', () => {
    const write = prepareBulkWrite(db, 2, INSERT_ITEMS);
    // Not even the complete row ('a', 1) may be written before the odd value is noticed.
    expect(() => write(['a', 1, 'b'])).toThrow('3 values do not make rows of 2.');
    expect(items()).toEqual([]);
  });

  it('updates rows through a values list', () => {
    fill(5);
    // SQLite names the columns of a VALUES list column1 and column2, so the values are pairs of Id
    // and new Amount: row 4 gets 40.5, row 2 gets -20, and the others keep theirs.
    const update = prepareBulkWrite(
      db,
      2,
      (rows) => `UPDATE Item SET Amount = v.column2 FROM (VALUES ${rows}) v WHERE Item.Id = v.column1`,
    );
    update([4, 40.5, 2, -20]);
    expect(items().map((row) => row.Amount)).toEqual([0, -20, 2, 40.5, 4]);
  });
});

describe('withIndexesRebuilt', () => {
  it('leaves the indexes alone for a write of fewer rows than a third of the table, or of a few rows', () => {
    // With 3001 rows held, 1000 written make 3000 when tripled, just short of a third; 1001 make
    // 3003 and reach it. The callbacks write nothing, as the row count passed in decides.
    fill(3001);
    const before = layoutVersion();
    withIndexesRebuilt('Item', 'all', 1000, db, () => undefined);
    expect(layoutVersion()).toBe(before);
    withIndexesRebuilt('Item', 'all', 1001, db, () => undefined);
    expect(layoutVersion()).toBeGreaterThan(before);
    db.exec('DELETE FROM Item');
    const emptied = layoutVersion();
    // The table is empty, so the share is reached by any count; it is the minimum number of rows
    // that leaves the indexes alone here.
    withIndexesRebuilt('Item', 'all', 999, db, () => fill(999));
    expect(layoutVersion()).toBe(emptied);
  });

  it('picks the indexes over the columns written, partial and expression indexes by their text', () => {
    expect(indexesChangedBy('Item', ['Amount'], db)).toEqual(['idx_item_open']);
    // Column names match whatever their case, and Note is found inside lower(Note), which has no
    // plain key column to compare with.
    expect(indexesChangedBy('Item', ['amount', 'Note'], db)).toEqual([
      'idx_item_open',
      'idx_item_lower_note',
    ]);
    expect(indexesChangedBy('Item', ['Label'], db)).toEqual(['idx_item_label', 'idx_item_open']);
    expect(indexesChangedBy('Item', ['Id'], db)).toEqual([]);
    expect(indexesChangedBy('Item', 'all', db)).toHaveLength(4);
  });

  it('gives the table the same indexes, holding what the table holds, after building them again', () => {
    fill(3000);
    const definitions = indexDefinitions();
    const before = layoutVersion();
    // Amounts 0 to 999 belong to the first 1000 rows and stop being positive, so 1000 to 2999
    // remain: the 2000 entries the partial index must hold.
    withIndexesRebuilt('Item', ['Amount', 'Note'], 1000, db, () =>
      db.prepare('UPDATE Item SET Amount = -Amount, Note = Label WHERE Id <= 1000').run(),
    );
    expect(layoutVersion()).toBeGreaterThan(before);
    expect(indexDefinitions()).toEqual(definitions);
    expect(db.prepare('PRAGMA integrity_check').pluck().get()).toBe('ok');
    // INDEXED BY makes SQLite fail rather than choose another way, so the count really comes from
    // the rebuilt index.
    const open = db.prepare(
      'SELECT COUNT(*) FROM Item INDEXED BY idx_item_open WHERE Amount > 0 AND Label > ?',
    );
    expect(open.pluck().get('')).toBe(2000);
  });

  it("builds every index again for new rows ('all'), also into an empty table", () => {
    const definitions = indexDefinitions();
    withIndexesRebuilt('Item', 'all', 1500, db, () => fill(1500));
    expect(indexDefinitions()).toEqual(definitions);
    expect(db.prepare('PRAGMA integrity_check').pluck().get()).toBe('ok');
    expect(
      db.prepare('SELECT COUNT(*) FROM Item INDEXED BY idx_item_label WHERE Label > ?').pluck().get(''),
    ).toBe(1500);
  });

  it('gives the indexes back when the write fails inside its transaction', () => {
    fill(3000);
    const before = layoutVersion();
    const failing = db.transaction(() =>
      withIndexesRebuilt('Item', 'all', 3000, db, () => {
        fill(10);
        throw new Error('disk full');
      }),
    );
    expect(() => failing()).toThrow('disk full');
    // The schema version is stored in the database itself, so the rollback takes it back along
    // with the dropped indexes and the ten new rows.
    expect(layoutVersion()).toBe(before);
    expect(indexDefinitions()).toHaveLength(4);
    expect(items()).toHaveLength(3000);
  });
});

describe('readColumnLists', () => {
  it('answers one list per column in the order of the query, null where JSON would not carry a value exactly', () => {
    const write = prepareBulkWrite(db, 2, INSERT_ITEMS);
    // The column is REAL, so whole numbers are stored as REAL too, while 'twelve' stays text. 2 **
    // 53 + 2 lies beyond the exact integers of JavaScript and 10.1 is not whole, so both are
    // expected as null.
    write(['b', 2 ** 53 + 2, 'a', 1500, 'd', 10.1, 'c', -7, 'e', 'twelve', 'f', Number.MAX_SAFE_INTEGER]);
    const [ids, amounts, kinds, texts] = readColumnLists(db, 'SELECT * FROM Item ORDER BY Label DESC', [
      'Id',
      wholeNumberOrNull('Amount'),
      integerOrNull('Amount'),
      textOrNull('Amount'),
    ]);
    expect(ids).toEqual([6, 5, 3, 4, 1, 2]);
    // A whole REAL is no integer to SQLite's typeof, but JSON carries it as one.
    expect(amounts).toEqual([Number.MAX_SAFE_INTEGER, null, null, -7, null, 1500]);
    expect(kinds).toEqual([null, null, null, null, null, null]);
    expect(texts).toEqual([null, 'twelve', null, null, null, null]);
  });

  it('answers empty lists for no rows', () => {
    expect(readColumnLists(db, 'SELECT * FROM Item', ['Id', 'Label'])).toEqual([[], []]);
  });
});

describe('withCacheForWholeFile', () => {
  it('raises the page cache for the write and gives the setting back, also after a failure', () => {
    // Enough rows to make the file larger than the ten pages the cache is set to next.
    fill(20000);
    db.pragma('cache_size = 10');
    let during = 0;
    withCacheForWholeFile(db, () => {
      during = db.pragma('cache_size', { simple: true }) as number;
    });
    const pages = db.pragma('page_count', { simple: true }) as number;
    expect(during).toBeGreaterThanOrEqual(pages);
    expect(db.pragma('cache_size', { simple: true })).toBe(10);
    expect(() =>
      withCacheForWholeFile(db, () => {
        throw new Error('failed');
      }),
    ).toThrow('failed');
    expect(db.pragma('cache_size', { simple: true })).toBe(10);
  });

  it('keeps a setting that already holds the file', () => {
    // A negative size counts kibibytes, so this is close to 98 MiB, far more than the small test
    // file needs.
    db.pragma('cache_size = -100000');
    withCacheForWholeFile(db, () => {
      expect(db.pragma('cache_size', { simple: true })).toBe(-100000);
    });
  });
});

describe('withSortsInSmallRuns', () => {
  const settings = () => ({
    cache: db.pragma('cache_size', { simple: true }),
    spill: db.pragma('cache_spill', { simple: true }),
    threads: db.pragma('threads', { simple: true }),
  });

  it('sorts with a small cache on a few threads, keeps the write, and gives every setting back', () => {
    db.pragma('cache_size = 20000');
    const before = settings();
    const labels = db.transaction(() => {
      fill(3000);
      // The rows written just before leave changed pages in the cache when it is made smaller,
      // which is why the spill limit matters: it stays at 20000 pages while the cache drops to 2
      // MiB.
      return withSortsInSmallRuns(db, () => {
        // Changed pages are not written out sooner than the large cache would have written them.
        expect(settings()).toEqual({ cache: -2048, spill: 20000, threads: 4 });
        db.exec('DROP INDEX idx_item_label; CREATE INDEX idx_item_label ON Item(Label)');
        return db.prepare('SELECT Label FROM Item ORDER BY Label').pluck().all() as string[];
      });
    })();
    expect(settings()).toEqual(before);
    // The labels are plain ASCII, so JavaScript's sort and SQLite's byte order agree; 'item 10'
    // comes before 'item 2' in both.
    expect(labels).toEqual(
      items()
        .map((item) => item.Label)
        .sort(),
    );
    expect(db.prepare('PRAGMA integrity_check').pluck().get()).toBe('ok');
  });

  it('gives the settings back after a failure, and leaves a cache already as small alone', () => {
    db.pragma('cache_size = 20000');
    const before = settings();
    expect(() =>
      withSortsInSmallRuns(db, () => {
        throw new Error('failed');
      }),
    ).toThrow('failed');
    expect(settings()).toEqual(before);
    // 1000 KiB is already below the 2048 KiB used for sorting, so setting that would enlarge the
    // cache.
    db.pragma('cache_size = -1000');
    withSortsInSmallRuns(db, () => expect(db.pragma('cache_size', { simple: true })).toBe(-1000));
  });
});

describe('withReferencesReadInTheWrite', () => {
  const checks = () => db.pragma('foreign_keys', { simple: true });

  it('leaves the references unchecked for the write alone, also when it fails', () => {
    expect(checks()).toBe(1);
    withReferencesReadInTheWrite(db, () => expect(checks()).toBe(0));
    expect(checks()).toBe(1);
    expect(() =>
      withReferencesReadInTheWrite(db, () => {
        throw new Error('failed');
      }),
    ).toThrow('failed');
    expect(checks()).toBe(1);
  });

  it('keeps the checks inside a transaction, where the setting cannot change, and when they are off', () => {
    // SQLite ignores a change of foreign_keys while a transaction is open, so the write still runs
    // with the checks on.
    db.transaction(() => withReferencesReadInTheWrite(db, () => expect(checks()).toBe(1)))();
    db.pragma('foreign_keys = OFF');
    // The setting found is the one given back: checks that were off must not come on afterwards.
    withReferencesReadInTheWrite(db, () => expect(checks()).toBe(0));
    expect(checks()).toBe(0);
  });
});
