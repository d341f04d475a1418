/*
 * Starts the app server on one loopback port with its own data folder, waits until its root
 * address answers, then runs the *.e2e.ts files against it in a single worker with a phone-sized
 * Russian-locale page.
 */
import { defineConfig } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const PORT = Number(process.env.E2E_PORT ?? 8097);
// The web build to serve: dist/ unless another build folder is named.
const WEB_DIR = process.env.E2E_WEB_DIR ?? 'dist';
// A fresh server data folder for every run.
const dataDir = process.env.E2E_DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vestorin-e2e-'));
// Playwright loads this config again in its worker processes, which inherit the environment, so
// storing the path here makes them reuse this folder instead of creating another.
process.env.E2E_DATA_DIR = dataDir;

export default defineConfig({
  testDir: '.',
  testMatch: /.*\.e2e\.ts$/,
  timeout: 60_000,
  workers: 1,
  reporter: [['list'], ['json']],
  outputDir: '../.test-results/playwright',
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 390, height: 844 },
    locale: 'ru-RU',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.VESTORIN_CHROMIUM,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: `npx tsx server/main.ts --port ${PORT} --host 127.0.0.1 --data-dir ${dataDir} --web-dir ${WEB_DIR}`,
    cwd: path.resolve(__dirname, '..'),
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
