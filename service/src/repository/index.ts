import type { Config } from '../config.ts';
import { createPostgresRepository } from './postgres/index.ts';
import { createSqliteRepository, type RepositoryWarning } from './sqlite/index.ts';
import type { Repository } from './types.ts';

/** PostgreSQL when DATABASE_URL names one, otherwise SQLite in the data folder. */
export async function openRepository(
  config: Config,
  onConnectionError: (error: Error) => void,
  warn?: RepositoryWarning,
): Promise<Repository> {
  if (config.databaseUrl) {
    return createPostgresRepository(config.databaseUrl, {
      poolSize: config.databasePoolSize,
      onConnectionError,
    });
  }
  return createSqliteRepository(config.dataDir, warn);
}
