#!/usr/bin/env node
// The test command: type check, lint, import rules, dead code, every Jest project, then the
// browser tests when a browser is there. Prints "N passed, N failed" over everything it ran and
// writes the totals for CI.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const results = path.join(root, '.test-results');
fs.mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;

function run(command, args, env = {}) {
  const child = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return child.status === 0;
}

/** A check that passes or fails as a whole, counted once. */
function check(name, ...steps) {
  if (steps.every(([command, ...args]) => run(command, args))) passed += 1;
  else {
    failed += 1;
    console.error(`${name} failed.`);
  }
}

// Type check, over the route types Expo's dev server would write.
check('Type check', ['node', 'scripts/routeTypes.js'], ['npx', 'tsc', '--noEmit']);
// Lint: Expo's shared config and the React hooks rules; a warning fails it too.
check('Lint', ['npx', 'eslint', '.', '--max-warnings', '0']);
// Import rules: layers, pure modules and cycles (.dependency-cruiser.js).
check('Import rules', ['npx', 'depcruise', 'src', 'server', 'bench', '--config', '.dependency-cruiser.js']);
// Dead code: files, exports and dependencies nothing uses (knip.jsonc).
check('Dead code', ['npx', 'knip']);

// Jest: totals from its JSON report.
const jestReport = path.join(results, 'jest.json');
fs.rmSync(jestReport, { force: true });
// The server suite runs again on PostgreSQL and behind nginx (Debian's packages). Like the browser
// tests without Chromium, that copy is skipped, and says so, on a machine without them, unless
// VESTORIN_REQUIRE_POSTGRES is set (CI installs both and sets it).
const onPath = (name) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
const havePostgres = ['17', '16', '15'].some((v) => fs.existsSync(`/usr/lib/postgresql/${v}/bin/pg_ctl`)) || onPath('pg_ctl');
const haveNginx = onPath('nginx') || fs.existsSync('/usr/sbin/nginx');
const projectArgs = [];
if (!(havePostgres && haveNginx) && !process.env.VESTORIN_REQUIRE_POSTGRES) {
  console.log('Server tests on PostgreSQL skipped: PostgreSQL and nginx are needed (Debian: apt-get install -y postgresql nginx).');
  const projects = require(path.join(root, 'jest.config.js')).projects.map((project) => project.displayName);
  projectArgs.push('--selectProjects', ...projects.filter((name) => name !== 'server-pg'));
}
const jestArgs = ['jest', '--json', `--outputFile=${jestReport}`, ...projectArgs, ...process.argv.slice(2)];
const jestOk = run('npx', jestArgs);
if (fs.existsSync(jestReport)) {
  const report = JSON.parse(fs.readFileSync(jestReport, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  // A suite that fails outside its tests (it cannot load, or its teardown finds leaked timers or
  // servers) has no failed test of its own: count it once.
  failed += report.testResults.filter(
    (suite) => suite.status === 'failed' && !suite.assertionResults.some((test) => test.status === 'failed'),
  ).length;
  if (!jestOk && report.numFailedTests === 0 && report.numRuntimeErrorTestSuites === 0) failed += 1;
} else {
  failed += 1;
  console.error('Jest wrote no report.');
}

// Browser tests, when the e2e runner exists.
const e2eRunner = path.join(root, 'e2e', 'run.js');
if (fs.existsSync(e2eRunner)) {
  const e2eReport = path.join(results, 'e2e.json');
  fs.rmSync(e2eReport, { force: true });
  const ok = run('node', [e2eRunner], { E2E_REPORT: e2eReport });
  if (fs.existsSync(e2eReport)) {
    const report = JSON.parse(fs.readFileSync(e2eReport, 'utf8'));
    passed += report.passed;
    failed += report.failed;
  } else if (!ok) failed += 1;
}

fs.writeFileSync(path.join(results, 'summary.json'), JSON.stringify({ passed, failed }));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
