#!/usr/bin/env node
// Typed routes: writes the hrefs of the app's route files to .expo/types/router.d.ts, and
// expo-env.d.ts beside app.json, as Expo's dev server does when it starts. The type check runs
// this first, so a fresh clone checks its links and router calls without starting that server.
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const { expo } = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8'));
const routerPlugin = expo.plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-router');
const routesRoot = path.resolve(root, routerPlugin?.[1]?.root ?? 'app');

// The generator ships with Expo's command line tools, beside the package `expo` depends on.
const expoDir = path.dirname(require.resolve('expo/package.json', { paths: [root] }));
const cliDir = path.dirname(require.resolve('@expo/cli/package.json', { paths: [expoDir] }));
const generatorPath = require.resolve('@expo/router-server/build/typed-routes/generate', { paths: [cliDir] });
const { getTypedRoutesDeclarationFile } = require(generatorPath);
const { requireContext } = require(require.resolve('expo-router/internal/testing', { paths: [path.dirname(generatorPath)] }));
const { EXPO_ROUTER_CTX_IGNORE } = require(require.resolve('expo-router/_ctx-shared', { paths: [path.dirname(generatorPath)] }));

const declarations = getTypedRoutesDeclarationFile(requireContext(routesRoot, true, EXPO_ROUTER_CTX_IGNORE), expo.extra?.router ?? {});
if (!declarations) {
  console.error(`[routes] no route files found under ${path.relative(root, routesRoot)}`);
  process.exit(1);
}

const typesDir = path.join(root, '.expo', 'types');
fs.mkdirSync(typesDir, { recursive: true });
fs.writeFileSync(path.join(typesDir, 'router.d.ts'), declarations);
fs.writeFileSync(
  path.join(root, 'expo-env.d.ts'),
  '/// <reference types="expo/types" />\n// NOTE: This file should not be edited and should be in your git ignore',
);
