import type { SqliteDatabase } from '../../db/sqlite.ts';

interface Pending<T> {
  item: T;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * Writes that arrive during one turn of the event loop are committed together in one
 * transaction. On a busy path the commit (with its write to the log file) costs more than the
 * statements, so many small writes share one. Each caller's promise settles only after the
 * commit that holds its write: nothing is acknowledged before it is as durable as a write of
 * its own would be. If the shared transaction fails, nothing of it is kept and each write is
 * tried again in a transaction of its own, so one bad write fails only its own caller.
 */
export class GroupCommit<T> {
  private pending: Pending<T>[] = [];
  private scheduled = false;
  private readonly writeAll: (batch: Pending<T>[]) => void;
  private readonly writeOne: (item: T) => void;

  constructor(db: SqliteDatabase, write: (item: T) => void) {
    this.writeAll = db.transaction((batch: Pending<T>[]) => {
      for (const { item } of batch) write(item);
    });
    this.writeOne = db.transaction(write);
  }

  submit(item: T): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.pending.push({ item, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        // After the I/O callbacks of this turn, so the requests read in the same turn join in.
        setImmediate(() => this.flush());
      }
    });
  }

  /** Commits what is queued now; also called on close, so no queued write is dropped. */
  flush(): void {
    this.scheduled = false;
    const batch = this.pending;
    if (batch.length === 0) return;
    this.pending = [];
    try {
      this.writeAll(batch);
    } catch {
      for (const { item, resolve, reject } of batch) {
        try {
          this.writeOne(item);
          resolve();
        } catch (error) {
          reject(error);
        }
      }
      return;
    }
    for (const { resolve } of batch) resolve();
  }
}
