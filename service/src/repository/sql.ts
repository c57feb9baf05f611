/**
 * What the two engines share: statements in the SQL both speak, and transactions written once
 * as steps. An engine runs them; how it runs them is all that differs between the engines.
 */

/** A statement with `?` for each value (and no other question mark). */
export interface Statement {
  sql: string;
  values: unknown[];
  /** locks the rows it reads until the commit, on an engine that locks rows (SELECT … FOR UPDATE) */
  lock?: boolean;
}

export type Row = Record<string, unknown>;

/**
 * The steps of one transaction: each statement yielded is run by the engine, which hands its
 * first row back (SQLite at once, PostgreSQL once the answer is in).
 */
export type Steps<T> = Generator<Statement, T, Row | undefined>;

export interface SqlEngine {
  /** One statement on its own: the rows it read or returned, and how many rows it changed. */
  run<T extends object = Row>(statement: Statement): Promise<{ rows: T[]; changes: number }>;
  /**
   * The steps in one transaction: on SQLite with the write lock taken first, on PostgreSQL on
   * one connection, started again from the first step after a serialization failure.
   */
  transaction<T>(steps: () => Steps<T>): Promise<T>;
}

/** Runs one statement inside steps, with its first row as `T`. */
export function* query<T>(statement: Statement): Generator<Statement, T | undefined, Row | undefined> {
  return (yield statement) as T | undefined;
}

/** Drives steps: each statement goes to `execute`, whose answer goes back in. */
export function drive<T>(steps: Steps<T>, execute: (statement: Statement) => Row | undefined): T {
  let step = steps.next();
  while (!step.done) step = steps.next(execute(step.value));
  return step.value;
}

/** Drives steps whose statements are answered asynchronously. */
export async function driveAsync<T>(
  steps: Steps<T>,
  execute: (statement: Statement) => Promise<Row | undefined>,
): Promise<T> {
  let step = steps.next();
  while (!step.done) step = steps.next(await execute(step.value));
  return step.value;
}
