import { CompiledQuery, SelectQueryNode, type AnyColumn, type Compilable, type Kysely, type OperationNodeSource, type SelectQueryBuilder, type Selection } from 'kysely';
import type { Database } from './schema.js';

/** Stands for the n-th argument while a query is built once; compiled into a parameter. */
class Slot {
  constructor(readonly index: number) {}
}

/** The database or a transaction. */
type Executor = Kysely<Database>;

interface Template {
  sql: string;
  bind(args: readonly unknown[]): unknown[];
}

/**
 * The SQL texts of the prepared queries, each with a name: PostgreSQL connections prepare a
 * named statement once per text and then only bind and run it (see connect.ts), as SQLite's
 * statement cache does. The set is bounded: only fixed-shape queries land here.
 */
const statementNames = new Map<string, string>();

/** The statement name of a prepared query's SQL text, if it is one. */
export function statementNameOf(text: string): string | undefined {
  return statementNames.get(text);
}

function compileTemplate(query: Compilable<unknown>, arity: number): Template {
  const { sql, parameters } = query.compile();
  if (!statementNames.has(sql)) statementNames.set(sql, `careabodix_${statementNames.size + 1}`);
  const bound = new Set(parameters.filter((p): p is Slot => p instanceof Slot).map((p) => p.index));
  if (bound.size !== arity) throw new Error(`a prepared query must bind each of its ${arity} arguments: ${sql}`);
  return { sql, bind: (args) => parameters.map((p) => (p instanceof Slot ? args[p.index] : p)) };
}

/** What a prepared query needs of a SQLite connection: its statements by SQL text. */
export interface SqliteStatements {
  readonly inTransaction: boolean;
  prepare(text: string): { readonly reader: boolean; all(params: unknown[]): unknown[]; run(params: unknown[]): unknown; raw(toggle: boolean): unknown };
}

/**
 * The SQLite databases and transactions whose prepared queries run on their statement straight
 * away. better-sqlite3 runs a statement synchronously, so going through Kysely's driver (its
 * connection lock and the promises around it) only adds work to every query. On the database
 * itself that holds while no transaction is open on the connection: a statement run then is
 * its own transaction, as it would be through Kysely; while one is open, the query waits for it
 * through Kysely like any other. In a transaction (which holds the connection) it always holds.
 */
const directly = new WeakMap<Executor, { statements: SqliteStatements; ownsConnection: boolean }>();

/** Lets the prepared queries on `db` (a SQLite database over `statements`) skip Kysely's driver. */
export function runPreparedDirectly(db: Executor, statements: SqliteStatements): void {
  directly.set(db, { statements, ownsConnection: false });
}

/** The same for a transaction of such a database, for as long as it runs. */
export function runPreparedDirectlyIn(trx: Executor, db: Executor): void {
  const entry = directly.get(db);
  if (entry) directly.set(trx, { statements: entry.statements, ownsConnection: true });
}

/** What a prepared query needs of a PostgreSQL pool: node-postgres' `query`. */
export interface PoolQueries {
  query(text: string, values: unknown[]): Promise<{ rows: unknown[] }>;
  /** The same, each row as the array of its values in the order of the select. */
  arrays(text: string, values: unknown[]): Promise<{ rows: unknown[][] }>;
}

/**
 * The PostgreSQL databases whose prepared queries outside a transaction go to their pool as
 * they are, as a query of node-postgres' pool takes a connection, runs and gives it back:
 * Kysely's driver would do the same with more steps around it. In a transaction they go
 * through Kysely, on the transaction's connection.
 */
const onPool = new WeakMap<Executor, PoolQueries>();

/** Lets the prepared queries on `db` (a PostgreSQL database over `pool`) skip Kysely's driver outside transactions. */
export function runPreparedOnPool(db: Executor, pool: PoolQueries): void {
  onPool.set(db, pool);
}

/** The SQLite statement a prepared query on `on` runs on straight away, when it may (see `directly`). */
function directStatement(on: Executor, template: Template) {
  const direct = directly.get(on);
  return direct && (direct.ownsConnection || !direct.statements.inTransaction) ? direct.statements.prepare(template.sql) : undefined;
}

async function execute<R>(on: Executor, template: Template, args: readonly unknown[]): Promise<{ rows: R[] }> {
  const statement = directStatement(on, template);
  if (statement) {
    const params = template.bind(args);
    if (statement.reader) return { rows: statement.all(params) as R[] };
    statement.run(params);
    return { rows: [] };
  }
  const pool = onPool.get(on);
  if (pool) return { rows: (await pool.query(template.sql, template.bind(args))).rows as R[] };
  return on.executeQuery(CompiledQuery.raw(template.sql, template.bind(args)) as CompiledQuery<R>);
}

/**
 * The rows as arrays of their values in the order of `columns`, the select's. SQLite hands them
 * over as arrays itself, which costs less than an object per row (the statement is shared, so it
 * goes back to objects straight after), and so does a PostgreSQL pool; in a PostgreSQL
 * transaction each row's values are taken by name.
 */
async function executeAsArrays(on: Executor, template: Template, columns: readonly string[], args: readonly unknown[]): Promise<unknown[][]> {
  const statement = directStatement(on, template);
  if (statement?.reader) {
    const params = template.bind(args);
    statement.raw(true);
    try {
      return statement.all(params) as unknown[][];
    } finally {
      statement.raw(false);
    }
  }
  const pool = onPool.get(on);
  if (pool) return (await pool.arrays(template.sql, template.bind(args))).rows;
  return (await execute<Record<string, unknown>>(on, template, args)).rows.map((row) => columns.map((column) => row[column]));
}

export interface PreparedQuery<A extends unknown[], R> {
  readonly sql: string;
  /** All rows. */
  all(on: Executor, ...args: A): Promise<R[]>;
  /** The first row, if any. */
  first(on: Executor, ...args: A): Promise<R | undefined>;
}

/**
 * Builds a fixed-shape query once and keeps its compiled SQL, so that each call only binds new
 * values: building and compiling a query costs more than running a small indexed one.
 *
 * `build` gets stand-ins for its arguments and must only hand them to Kysely as values (in
 * `where`, `values`, `limit`, ...), never look at them, so that the shape of the query cannot
 * depend on them. Lists of ids go through `preparedForIds`.
 */
export function prepared<A extends unknown[], R>(build: (...args: A) => Compilable<R>): PreparedQuery<A, R> {
  const arity = build.length;
  const slots = Array.from({ length: arity }, (_, i) => new Slot(i));
  const template = compileTemplate(build(...(slots as unknown as A)), arity);
  return {
    sql: template.sql,
    async all(on, ...args) {
      return (await execute<R>(on, template, args)).rows;
    },
    async first(on, ...args) {
      return (await execute<R>(on, template, args)).rows[0];
    },
  };
}

/** A query that selects plain columns in a fixed order, and nothing else (see `selectInOrder`). */
export interface SelectInOrder<O, C extends readonly string[]> {
  readonly query: Compilable<O> & OperationNodeSource;
  readonly columns: C;
}

/**
 * Selects `columns`, in this order, as the last step of building `query` (which selects nothing
 * yet): the order is then written once, and the rows as arrays of `preparedArrays` take their
 * type and their places from it.
 */
export function selectInOrder<DB, TB extends keyof DB, const C extends readonly AnyColumn<DB, TB>[]>(
  query: SelectQueryBuilder<DB, TB, object>,
  columns: C,
): SelectInOrder<Selection<DB, TB, C[number]>, C> {
  return { query: query.select(columns) as unknown as SelectInOrder<Selection<DB, TB, C[number]>, C>['query'], columns };
}

/** A row as the array of its values, in the order of `C`. */
export type RowArray<O, C extends readonly string[]> = { -readonly [K in keyof C]: O[C[K] & keyof O] };

/** The place of each column of `C` in a row array: `{ id: 0, reading: 1, ... }`. */
export type ColumnPlaces<C extends readonly string[]> = {
  readonly [K in keyof C & `${number}` as C[K]]: K extends `${infer N extends number}` ? N : never;
};

export interface PreparedArrays<A extends unknown[], O, C extends readonly string[]> {
  readonly sql: string;
  /** Where each selected column sits in a row: read `row[query.column.reading]`, never a bare number. */
  readonly column: ColumnPlaces<C>;
  /** All rows, each the array of its values in the order of the select. */
  all(on: Executor, ...args: A): Promise<RowArray<O, C>[]>;
}

/**
 * `prepared` for a long list whose rows cost less as arrays than as objects: `build` ends with
 * `selectInOrder`, so that a row's type and the place of each column follow the select.
 */
export function preparedArrays<A extends unknown[], O, C extends readonly string[]>(build: (...args: A) => SelectInOrder<O, C>): PreparedArrays<A, O, C> {
  const arity = build.length;
  const slots = Array.from({ length: arity }, (_, i) => new Slot(i));
  const { query, columns } = build(...(slots as unknown as A));
  // The select must hold these columns alone: one chosen before would take the first places.
  const node = query.toOperationNode();
  if (!SelectQueryNode.is(node) || node.selections?.length !== columns.length) throw new Error('rows as arrays need a select of their columns alone (selectInOrder)');
  const template = compileTemplate(query, arity);
  return {
    sql: template.sql,
    column: Object.freeze(Object.fromEntries(columns.map((name, i) => [name, i]))) as ColumnPlaces<C>,
    async all(on, ...args) {
      return (await executeAsArrays(on, template, columns, args)) as RowArray<O, C>[];
    },
  };
}

/**
 * A prepared query whose first argument is a list of ids (an `in` list): compiled once per list
 * length up to `maxLength`, built each time for longer lists.
 */
export function preparedForIds<A extends unknown[], R>(build: (ids: number[], ...rest: A) => Compilable<R>, maxLength = 100) {
  const restArity = Math.max(0, build.length - 1);
  const byLength = new Map<number, Template>();
  return {
    async all(on: Executor, ids: number[], ...rest: A): Promise<R[]> {
      if (ids.length > maxLength) return (await on.executeQuery(build(ids, ...rest))).rows;
      let template = byLength.get(ids.length);
      if (!template) {
        const slots = Array.from({ length: ids.length + restArity }, (_, i) => new Slot(i));
        const query = build(slots.slice(0, ids.length) as unknown as number[], ...(slots.slice(ids.length) as unknown as A));
        template = compileTemplate(query, slots.length);
        byLength.set(ids.length, template);
      }
      return (await execute<R>(on, template, [...ids, ...rest])).rows;
    },
  };
}
