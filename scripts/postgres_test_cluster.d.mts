export interface Cluster {
  /** postgres://… of a superuser on the cluster's own database "postgres". */
  url: string;
  psql: string;
  env: { TEST_DATABASE: string; TEST_DATABASE_URL: string; TEST_PSQL: string };
  stop(): void;
}
export function findPostgres(): string | null;
export function startCluster(): Promise<Cluster>;
