#!/usr/bin/env node
// `npm start`: builds the web app when it is missing or older than its sources, then runs the
// app server, which serves the build and the API on one origin (http://localhost:8080).
const { spawn } = require('node:child_process');
const path = require('node:path');
const { ensureWebBuild } = require('./webBuild');

const root = path.resolve(__dirname, '..');
if (!ensureWebBuild()) process.exit(1);

const server = spawn('npx', ['tsx', 'server/main.ts', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
const stop = (signal) => server.kill(signal);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
