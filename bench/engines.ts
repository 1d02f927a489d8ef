// The database engines a server bench runs on, side by side: SQLite (the default) and PostgreSQL
// on a throwaway cluster started for the bench (scripts/postgres_test_cluster.mjs). BENCH_ENGINES
// (comma list, default "sqlite,postgres") picks them.
import { execFileSync } from 'node:child_process';
import { startCluster } from '../scripts/postgres_test_cluster.mjs';

export type EngineName = 'sqlite' | 'postgres';

const ENGINES: readonly EngineName[] = ['sqlite', 'postgres'];

export function benchEngines(): EngineName[] {
  const asked = (process.env.BENCH_ENGINES ?? ENGINES.join(',')).split(',').map((e) => e.trim());
  return ENGINES.filter((e) => asked.includes(e));
}

/**
 * Runs `work` once per engine with the environment its server child needs (BENCH_DATABASE_URL
 * naming a new database on PostgreSQL); the cluster is removed afterwards, whatever happens.
 */
export async function onEachEngine<T>(
  work: (engine: EngineName, env: Record<string, string>) => Promise<T>,
): Promise<Map<EngineName, T>> {
  const results = new Map<EngineName, T>();
  for (const engine of benchEngines()) {
    if (engine === 'sqlite') {
      results.set(engine, await work(engine, {}));
      continue;
    }
    const cluster = await startCluster();
    const stop = () => cluster.stop();
    process.once('exit', stop);
    try {
      execFileSync(cluster.psql, [cluster.url, '-q', '-c', 'CREATE DATABASE bench']);
      const url = new URL(cluster.url);
      url.pathname = '/bench';
      results.set(engine, await work(engine, { BENCH_DATABASE_URL: url.toString() }));
    } finally {
      stop();
      process.removeListener('exit', stop);
    }
  }
  return results;
}

/** The settings' environment of a bench server child: PostgreSQL when the parent asked for it. */
export const databaseEnv = (): Record<string, string> =>
  process.env.BENCH_DATABASE_URL ? { DATABASE_URL: process.env.BENCH_DATABASE_URL } : {};

/** "postgres/sqlite 0.87" for two request rates, when both engines ran. */
export function engineRatio(rates: Map<EngineName, number>): string {
  const sqlite = rates.get('sqlite');
  const postgres = rates.get('postgres');
  if (sqlite === undefined || postgres === undefined) return '';
  return `postgres/sqlite ${(postgres / sqlite).toFixed(2)}`;
}
