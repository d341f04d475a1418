// Finds the Chromium the browser tests drive: a setting, else `chromium` on PATH.
const { execFileSync } = require('node:child_process');

function findChromium() {
  if (process.env.VESTORIN_CHROMIUM) return process.env.VESTORIN_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null;
    } catch {
      // not on PATH
    }
  }
  return null;
}

module.exports = { findChromium };
