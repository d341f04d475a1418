// Jest global teardown of the PostgreSQL project: stops the run's cluster and removes its folder.
import { stopCluster, type Cluster } from './postgresCluster';

export default async function postgresTeardown(): Promise<void> {
  const shared = globalThis as { __vestorinPostgres?: Cluster };
  const cluster = shared.__vestorinPostgres;
  if (!cluster) return;
  shared.__vestorinPostgres = undefined;
  delete process.env.VESTORIN_TEST_POSTGRES_CLUSTER;
  stopCluster(cluster);
}
