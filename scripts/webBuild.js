// Builds the web app into dist/ when it is missing or older than its sources.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const SOURCES = ['src', 'assets', 'public', 'app.json', 'metro.config.js', 'babel.config.js', 'package-lock.json'];

function newest(entry) {
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) {
    if (name === 'node_modules' || name.startsWith('.') || /\.test\.tsx?$/.test(name)) continue;
    latest = Math.max(latest, newest(path.join(entry, name)));
  }
  return latest;
}

function builtAt(dist) {
  try {
    return fs.statSync(path.join(dist, 'index.html')).mtimeMs;
  } catch {
    return 0;
  }
}

/** Returns true when dist/ is up to date (building it first if needed). */
function ensureWebBuild() {
  const dist = path.join(root, 'dist');
  const sources = SOURCES.map((name) => path.join(root, name)).filter((entry) => fs.existsSync(entry));
  const built = builtAt(dist);
  if (built > 0 && Math.max(...sources.map(newest)) <= built) return true;
  console.log('Building the web app (expo export -p web)…');
  const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  return build.status === 0;
}

module.exports = { ensureWebBuild };
