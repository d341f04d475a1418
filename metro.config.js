const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Skia on the web runs on CanvasKit, whose WebAssembly file the browser fetches from the site root:
// the web build takes it from public/, filled here from the installed canvaskit-wasm.
function provideCanvasKit() {
  const from = require.resolve('canvaskit-wasm/bin/full/canvaskit.wasm');
  const to = path.join(__dirname, 'public', 'canvaskit.wasm');
  const present = fs.existsSync(to) && fs.statSync(to).size === fs.statSync(from).size;
  if (present) return;
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.copyFileSync(from, to);
}
provideCanvasKit();

const config = getDefaultConfig(__dirname);

// The browser build of expo-sqlite loads wa-sqlite as a WebAssembly asset.
config.resolver.assetExts.push('wasm');

// The browser SQLite needs cross-origin isolation on every page the dev server sends.
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
  return middleware(req, res, next);
};

module.exports = config;
