#!/usr/bin/env node
// Runs the browser tests: the web build served by the real app server, driven in Chromium.
// Skips (and says so) when no Chromium is found, unless E2E_REQUIRE_BROWSER is set.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { findChromium } = require('./browser');
const { ensureWebBuild } = require('../scripts/webBuild');

const root = path.resolve(__dirname, '..');
const report = process.env.E2E_REPORT;
const write = (passed, failed) => report && fs.writeFileSync(report, JSON.stringify({ passed, failed }));

const chromium = findChromium();
if (!chromium) {
  if (process.env.E2E_REQUIRE_BROWSER) {
    console.error('Browser tests: Chromium not found (install Debian\'s chromium or set VESTORIN_CHROMIUM).');
    write(0, 1);
    process.exit(1);
  }
  console.log('Browser tests skipped: Chromium not found (install Debian\'s chromium or set VESTORIN_CHROMIUM).');
  process.exit(0);
}

if (!ensureWebBuild()) {
  write(0, 1);
  process.exit(1);
}

const json = path.join(root, '.test-results', 'playwright.json');
fs.mkdirSync(path.dirname(json), { recursive: true });
fs.rmSync(json, { force: true });
const run = spawnSync('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VESTORIN_CHROMIUM: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: json },
});
if (fs.existsSync(json)) {
  const { stats, errors = [] } = JSON.parse(fs.readFileSync(json, 'utf8'));
  // A run that could not start (its server's port taken, a test file that does not load) has no
  // failed test of its own: it counts once, never as a clean run.
  const broken = errors.length > 0 || stats.expected + stats.unexpected + stats.flaky === 0;
  if (broken) console.error('Browser tests did not run as a whole:', errors.map((e) => e.message).join('; ') || 'no test ran');
  write(stats.expected + stats.flaky, stats.unexpected + (broken ? 1 : 0));
} else write(0, 1);
process.exit(run.status ?? 1);
