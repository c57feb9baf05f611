import { readdirSync, readFileSync } from 'node:fs';

export type Engine = 'sqlite' | 'postgres';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/**
 * The numbered schema changes of one engine, `migrations/<engine>/NNN-name.sql`, in order.
 * Both engines hold the same numbers; a change only ever adds (tables, columns, indexes) or
 * moves data forward, never drops what a running database holds.
 */
export function loadMigrations(engine: Engine): Migration[] {
  const folder = new URL(`./migrations/${engine}/`, import.meta.url);
  const migrations = readdirSync(folder)
    .filter((file) => file.endsWith('.sql'))
    .map((file) => {
      const match = /^(\d+)-([\w-]+)\.sql$/.exec(file);
      if (!match) throw new Error(`migration file ${file} is not named NNN-name.sql`);
      return { version: Number(match[1]), name: match[2]!, sql: readFileSync(new URL(file, folder), 'utf8') };
    })
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(`${engine} migrations must be numbered 1, 2, 3 …; found ${migration.version}`);
    }
  });
  return migrations;
}
