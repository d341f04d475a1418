// Jest global setup of the PostgreSQL project: one throwaway cluster for the whole run. Its address goes to
// the test processes in VESTORIN_TEST_POSTGRES_CLUSTER; only that project's setup file turns it into the
// harness's VESTORIN_TEST_POSTGRES, so the SQLite project's tests are not moved.
import { startCluster, type Cluster } from './postgresCluster';

export default async function postgresSetup(): Promise<void> {
  if (process.env.VESTORIN_TEST_POSTGRES_CLUSTER) return;
  const cluster = startCluster();
  (globalThis as { __vestorinPostgres?: Cluster }).__vestorinPostgres = cluster;
  process.env.VESTORIN_TEST_POSTGRES_CLUSTER = cluster.url;
}
