import type { Db } from './connection';
import { isAdvance, isDepositToAllocate, isUnpaid } from './predicates';

// The dashboard and the receivables list show figures over every invoice and every deposit of
// the file. Added up from the rows at every opening, they grow with the years; kept here instead,
// by issue date, by customer and by match status, they are a few thousand rows at most. The
// triggers below keep them in step with every write, in the write's own transaction, so that no
// way of writing can forget them. A write of a large part of a table sets its triggers aside and
// has the figures made again in one grouped pass afterwards (see ./bulk), and an upload adds the
// figures of its new rows in one pass, which costs less than that many single steps. The health
// check holds them against the rows and makes them again.
//
// The sums are kept in whole won, as integers: added and taken away in any order they stay the
// exact sums of the rows, which is what a sum over the rows gives as long as every amount is a
// whole number of won. A row with any other amount is counted as inexact, and while there is one
// the screens add up the rows themselves.

/** The largest whole number a double holds exactly, and with it every sum of such numbers below it. */
const EXACT_LIMIT = 9007199254740992;

/** 1 when the amount is not a whole number of won a sum can carry exactly, else 0. */
function inexact(column: string): string {
  return `(${column} <> CAST(${column} AS INTEGER) OR abs(${column}) >= ${EXACT_LIMIT})`;
}

const whole = (column: string) => `CAST(${column} AS INTEGER)`;

/** One stored figure: its column, and what one row `r` (alias or NEW/OLD) adds to it. */
interface Figure {
  column: string;
  of: (r: string) => string;
}

const INVOICE_DATE_FIGURES: readonly Figure[] = [
  { column: 'InvoiceCount', of: () => '1' },
  { column: 'TotalAmount', of: (r) => whole(`${r}.TotalAmount`) },
  { column: 'PaidAmount', of: (r) => whole(`${r}.PaidAmount`) },
  { column: 'OutstandingAmount', of: (r) => whole(`${r}.OutstandingAmount`) },
  { column: 'UnpaidCount', of: isUnpaid },
  // What the row adds to an aging bucket it is in: its outstanding amount when there is any.
  {
    column: 'OverdueAmount',
    of: (r) => `CASE WHEN ${r}.OutstandingAmount > 0 THEN ${whole(`${r}.OutstandingAmount`)} ELSE 0 END`,
  },
  {
    column: 'InexactCount',
    of: (r) =>
      `(${inexact(`${r}.TotalAmount`)} OR ${inexact(`${r}.PaidAmount`)} OR ${inexact(`${r}.OutstandingAmount`)})`,
  },
];

const CUSTOMER_FIGURES: readonly Figure[] = [
  { column: 'OutstandingAmount', of: (r) => whole(`${r}.OutstandingAmount`) },
];

// The deposits the allocation would take now and those waiting as advances, by the rules that
// name them, with the row's columns read under its own name.
const DEPOSIT_FIGURES: readonly Figure[] = [
  { column: 'Deposits', of: () => '1' },
  { column: 'Amount', of: (r) => whole(`${r}.Amount`) },
  { column: 'ToAllocateCount', of: (r) => `(${isDepositToAllocate(`${r}.`)} IS TRUE)` },
  { column: 'AdvanceCount', of: (r) => `(${isAdvance(`${r}.`)} IS TRUE)` },
  {
    column: 'AdvanceAmount',
    of: (r) => `CASE WHEN ${isAdvance(`${r}.`)} THEN ${whole(`${r}.Amount`)} ELSE 0 END`,
  },
  { column: 'InexactCount', of: (r) => inexact(`${r}.Amount`) },
];

/**
 * One table of figures: what its rows are keyed by (`key` of a row `r`, and the columns stored
 * with the key for the readers), the table whose rows it adds up, and the columns of those rows
 * it reads. A row whose key is NULL is in no figure.
 */
interface FigureTable {
  name: string;
  source: 'Invoice' | 'BankTransaction';
  /** The key's column, declared with the type of the source's column so that joins take its index. */
  keyColumn: string;
  keyType: 'TEXT' | 'INTEGER';
  key: (r: string) => string;
  /** Columns stored beside the key, as the rows have them, for the readers' conditions. */
  beside: readonly string[];
  figures: readonly Figure[];
  /** The columns of the source whose change changes the figures. */
  reads: readonly string[];
  /**
   * How the grouped pass groups and reads the rows of the source: by the key itself from the
   * table (a pass in the order of an index would look up every row), or as an index orders them.
   */
  group: { by: (r: string) => string; from: 'NOT INDEXED' | '' };
}

export const FIGURE_TABLES: readonly FigureTable[] = [
  {
    name: 'InvoiceDateFigure',
    source: 'Invoice',
    keyColumn: 'IssueDate',
    keyType: 'TEXT',
    key: (r) => `${r}.IssueDate`,
    beside: [],
    figures: INVOICE_DATE_FIGURES,
    reads: ['IssueDate', 'TotalAmount', 'PaidAmount', 'OutstandingAmount', 'Status'],
    group: { by: (r) => `${r}.IssueDate`, from: 'NOT INDEXED' },
  },
  {
    name: 'CustomerFigure',
    source: 'Invoice',
    keyColumn: 'CustomerId',
    keyType: 'INTEGER',
    key: (r) => `${r}.CustomerId`,
    beside: [],
    figures: CUSTOMER_FIGURES,
    reads: ['CustomerId', 'OutstandingAmount'],
    group: { by: (r) => `${r}.CustomerId`, from: 'NOT INDEXED' },
  },
  // By match status, quoted so that a status of NULL has a key of its own ("NULL").
  {
    name: 'DepositFigure',
    source: 'BankTransaction',
    keyColumn: 'StatusKey',
    keyType: 'TEXT',
    key: (r) => `quote(${r}.MatchStatus)`,
    beside: ['MatchStatus'],
    figures: DEPOSIT_FIGURES,
    reads: ['MatchStatus', 'Amount', 'IsApplied', 'IsAdvance', 'TransactionType', 'MatchedCustomerId'],
    // The status column holds texts only (its affinity makes a number one), so the statuses
    // group as their quoted forms do, and the index of statuses gives them in order.
    group: { by: (r) => `${r}.MatchStatus`, from: '' },
  },
];

export type FigureSource = FigureTable['source'];

/** A table of stored figures: sums of the data, not data. */
export function isFigureTable(name: string): boolean {
  return FIGURE_TABLES.some((table) => table.name === name);
}

function tableSql(table: FigureTable): string {
  const columns = [
    `${table.keyColumn} ${table.keyType} NOT NULL PRIMARY KEY`,
    ...table.beside,
    ...table.figures.map((f) => `${f.column} INTEGER NOT NULL`),
  ];
  return `CREATE TABLE IF NOT EXISTS ${table.name} (${columns.join(', ')}) WITHOUT ROWID;`;
}

const figureColumns = (table: FigureTable) => table.figures.map((f) => f.column);
const besideValues = (table: FigureTable, r: string) => table.beside.map((column) => `${r}.${column}`);

/**
 * Adds the row `r` to its figures. Written with VALUES: an upsert from a SELECT costs a trigger
 * several times as much; the trigger's condition keeps rows without a key out instead.
 */
function addRowSql(table: FigureTable, r: string): string {
  const columns = [table.keyColumn, ...table.beside, ...figureColumns(table)];
  const values = [table.key(r), ...besideValues(table, r), ...table.figures.map((f) => f.of(r))];
  const sums = figureColumns(table).map((c) => `${c} = ${c} + excluded.${c}`);
  return `INSERT INTO ${table.name} (${columns.join(', ')}) VALUES (${values.join(', ')})
    ON CONFLICT (${table.keyColumn}) DO UPDATE SET ${sums.join(', ')};`;
}

/** Takes the row `r` off its figures. */
function takeRowSql(table: FigureTable, r: string): string {
  const sums = table.figures.map((f) => `${f.column} = ${f.column} - (${f.of(r)})`);
  return `UPDATE ${table.name} SET ${sums.join(', ')} WHERE ${table.keyColumn} = ${table.key(r)};`;
}

/** A row that keeps its key: its figures move by the difference alone, in one step. */
function moveRowSql(table: FigureTable): string {
  const sums = table.figures
    .filter((f) => f.of('NEW') !== f.of('OLD'))
    .map((f) => `${f.column} = ${f.column} + (${f.of('NEW')}) - (${f.of('OLD')})`);
  return `UPDATE ${table.name} SET ${sums.join(', ')} WHERE ${table.keyColumn} = ${table.key('NEW')};`;
}

interface Trigger {
  name: string;
  sql: string;
}

function triggersOf(table: FigureTable): Trigger[] {
  const on = `ON ${table.source} FOR EACH ROW`;
  const of = table.reads.join(', ');
  const sameKey = `${table.key('NEW')} IS ${table.key('OLD')}`;
  const make = (suffix: string, event: string, when: string, body: string[]): Trigger => {
    const name = `${table.name}_${suffix}`;
    return {
      name,
      sql: `CREATE TRIGGER ${name} AFTER ${event} ${on} WHEN ${when} BEGIN\n  ${body.join('\n  ')}\nEND`,
    };
  };
  const hasKey = (r: string) => `${table.key(r)} IS NOT NULL`;
  return [
    make('insert', 'INSERT', hasKey('NEW'), [addRowSql(table, 'NEW')]),
    make('delete', 'DELETE', hasKey('OLD'), [takeRowSql(table, 'OLD')]),
    make('update', `UPDATE OF ${of}`, `${sameKey} AND ${hasKey('NEW')}`, [moveRowSql(table)]),
    make('leave', `UPDATE OF ${of}`, `NOT (${sameKey}) AND ${hasKey('OLD')}`, [takeRowSql(table, 'OLD')]),
    make('enter', `UPDATE OF ${of}`, `NOT (${sameKey}) AND ${hasKey('NEW')}`, [addRowSql(table, 'NEW')]),
  ];
}

/** The figures made again from every row of the source, in one grouped pass. */
function rebuildSql(table: FigureTable): string {
  const columns = [table.keyColumn, ...table.beside, ...figureColumns(table)];
  const values = [
    table.key('r'),
    ...besideValues(table, 'r'),
    ...table.figures.map((f) => `SUM(${f.of('r')})`),
  ];
  return `DELETE FROM ${table.name};
    INSERT INTO ${table.name} (${columns.join(', ')})
    SELECT ${values.join(', ')} FROM ${table.source} r ${table.group.from}
     WHERE ${table.key('r')} IS NOT NULL GROUP BY ${table.group.by('r')};`;
}

/** Every trigger that keeps the figures, by name, as SQLite stores its text. */
export const FIGURE_TRIGGERS: ReadonlyMap<string, string> = new Map(
  FIGURE_TABLES.flatMap(triggersOf).map((trigger) => [trigger.name, trigger.sql]),
);

const TRIGGERS_ON_SQL = `SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = ?`;

/**
 * Drops every trigger of the tables' figures, by the tables' names (those of an earlier
 * definition too), and answers the triggers that keep them now.
 */
function dropFigureTriggers(tables: readonly FigureTable[], db: Db): Trigger[] {
  for (const source of new Set(tables.map((table) => table.source))) {
    const names = db.prepare(TRIGGERS_ON_SQL).pluck().all(source) as string[];
    for (const name of names) {
      if (tables.some((table) => name.startsWith(`${table.name}_`))) {
        db.exec(`DROP TRIGGER "${name.replaceAll('"', '""')}"`);
      }
    }
  }
  return tables.flatMap(triggersOf);
}

/** True when setting `columns` of `source` ('all': new or removed rows) changes stored figures. */
export function changesFigures(source: string, columns: readonly string[] | 'all'): boolean {
  const named = columns === 'all' ? null : columns.map((c) => c.toLowerCase());
  return FIGURE_TABLES.some(
    (table) =>
      table.source === source && (!named || table.reads.some((c) => named.includes(c.toLowerCase()))),
  );
}

/**
 * Sets aside the triggers of `source`'s figures, for a write of a large part of the table, and
 * answers the statements that make its figures again from the rows and put the triggers back.
 * Inside the write's transaction, so that a failed write gets them back with its rollback.
 */
export function deferFigures(source: string, db: Db): string[] {
  const tables = FIGURE_TABLES.filter((table) => table.source === source);
  if (tables.length === 0) return [];
  const triggers = dropFigureTriggers(tables, db);
  return [...tables.map(rebuildSql), ...triggers.map((trigger) => trigger.sql)];
}

/** Adds the figures of the rows past `lastId` to those stored, in one grouped pass over them. */
function addNewRowsSql(table: FigureTable, lastId: number): string {
  const columns = [table.keyColumn, ...table.beside, ...figureColumns(table)];
  const values = [
    table.key('r'),
    ...besideValues(table, 'r'),
    ...table.figures.map((f) => `SUM(${f.of('r')})`),
  ];
  const sums = figureColumns(table).map((c) => `${c} = ${c} + excluded.${c}`);
  // The Id is the table's own whole number, not a value from outside.
  return `INSERT INTO ${table.name} (${columns.join(', ')})
    SELECT ${values.join(', ')} FROM ${table.source} r
     WHERE r.Id > ${lastId} AND ${table.key('r')} IS NOT NULL GROUP BY ${table.group.by('r')}
    ON CONFLICT (${table.keyColumn}) DO UPDATE SET ${sums.join(', ')};`;
}

/**
 * Sets aside the triggers of `source`'s figures for an upload, which only adds rows, and
 * answers the statements that add the figures of the rows it added (those past the last Id the
 * table holds now: its Ids only grow) and put the triggers back. A trigger on a table with
 * indexes makes every single-row insert keep a copy of each page it changes, several times the
 * insert's own cost; one pass over the new rows costs far less. Inside the upload's transaction,
 * so that a failed upload gets its triggers back with its rollback.
 */
export function deferFiguresOfNewRows(source: FigureSource, db: Db): string[] {
  const tables = FIGURE_TABLES.filter((table) => table.source === source);
  const lastId = db.prepare(`SELECT COALESCE(MAX(Id), 0) FROM ${source}`).pluck().get() as number;
  if (!Number.isSafeInteger(lastId)) throw new Error(`${source} holds an Id that is no whole number.`);
  const triggers = dropFigureTriggers(tables, db);
  return [...tables.map((table) => addNewRowsSql(table, lastId)), ...triggers.map((trigger) => trigger.sql)];
}

/**
 * Creates the tables of figures and their triggers where they are missing, and makes every
 * figure again from the rows: for a new file, a file of an earlier layout and after a repair.
 */
export function installFigures(db: Db): void {
  for (const table of FIGURE_TABLES) db.exec(tableSql(table));
  for (const source of ['Invoice', 'BankTransaction'] as const) {
    for (const sql of deferFigures(source, db)) db.exec(sql);
  }
}

/** Makes every stored figure again from the rows; the triggers stay as they are. */
export function rebuildFigures(db: Db): void {
  db.transaction(() => {
    for (const table of FIGURE_TABLES) db.exec(rebuildSql(table));
  })();
}

/**
 * How many stored rows of figures differ from what the rows of the file add up to (a row of
 * figures of nothing, left when the last row of its key went, counts as absent).
 */
export function staleFigureRows(db: Db): number {
  let stale = 0;
  for (const table of FIGURE_TABLES) {
    const columns = [table.keyColumn, ...table.beside, ...figureColumns(table)];
    const values = [
      `${table.key('r')} AS ${table.keyColumn}`,
      ...besideValues(table, 'r').map((v, n) => `${v} AS ${table.beside[n]}`),
      ...table.figures.map((f) => `SUM(${f.of('r')}) AS ${f.column}`),
    ];
    const fresh = `SELECT ${values.join(', ')} FROM ${table.source} r ${table.group.from}
      WHERE ${table.key('r')} IS NOT NULL GROUP BY ${table.group.by('r')}`;
    const anything = figureColumns(table)
      .map((c) => `${c} <> 0`)
      .join(' OR ');
    const stored = `SELECT ${columns.join(', ')} FROM ${table.name} WHERE ${anything}`;
    const made = `SELECT * FROM (${fresh}) WHERE ${anything}`;
    // A key whose row differs, or is on one side only, is counted once.
    const differing = `SELECT COUNT(DISTINCT ${table.keyColumn}) FROM (
        SELECT ${table.keyColumn} FROM (${stored} EXCEPT ${made})
        UNION ALL SELECT ${table.keyColumn} FROM (${made} EXCEPT ${stored}))`;
    stale += db.prepare(differing).pluck().get() as number;
  }
  return stale;
}

const INVOICE_INEXACT_SQL = `SELECT COALESCE(SUM(InexactCount), 0) FROM InvoiceDateFigure`;
const DEPOSIT_INEXACT_SQL = `SELECT COALESCE(SUM(InexactCount), 0) FROM DepositFigure`;

/**
 * Every invoice holds whole won: the stored sums by date and by customer are exactly the rows'
 * own. Every invoice is in one date's figures, so those count every inexact one.
 */
export function invoiceFiguresExact(db: Db): boolean {
  return db.prepare(INVOICE_INEXACT_SQL).pluck().get() === 0;
}

/** Every deposit holds whole won: the stored sums by match status are exactly the rows' own. */
export function depositFiguresExact(db: Db): boolean {
  return db.prepare(DEPOSIT_INEXACT_SQL).pluck().get() === 0;
}
