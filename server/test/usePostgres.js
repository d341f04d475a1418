// Setup file of the PostgreSQL project: every server the harness starts in this test file gets a database
// of its own on the run's cluster.
if (!process.env.VESTORIN_TEST_POSTGRES_CLUSTER) throw new Error('the PostgreSQL cluster of this run is not there (global setup did not run)');
process.env.VESTORIN_TEST_POSTGRES = process.env.VESTORIN_TEST_POSTGRES_CLUSTER;
