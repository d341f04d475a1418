// The real app server in-process for service tests, and a fresh app module registry pointed at it.
import type { ServerConfig } from '../../server/config';
import type { TestServer } from '../../server/test/harness';
import { loadSkia } from './skia';

export type { TestServer };

/**
 * Starts the app server on a free loopback port with a temporary data folder. The server's image
 * code draws with Skia, whose bindings must be in place before it is loaded in this environment.
 */
export async function startServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  await loadSkia();
  const harness = require('../../server/test/harness') as typeof import('../../server/test/harness');
  return harness.startServer(overrides);
}

export interface AppModules {
  auth: typeof import('@/services/auth');
  sync: typeof import('@/services/sync');
  account: typeof import('@/services/account');
  repo: typeof import('@/db/repository');
  plans: typeof import('@/db/plans');
  dataExport: typeof import('@/services/dataExport');
  capture: typeof import('@/capture/files');
  wardrobe: typeof import('@/state/wardrobe');
  files: typeof import('@/platform/files/index.node');
  secure: typeof import('@/platform/secureStore/index.node');
  browser: typeof import('@/platform/browser/index.node');
  links: typeof import('@/platform/links/index.node');
  push: typeof import('@/platform/push/index.node');
  device: typeof import('@/platform/device/index.node');
  notifications: typeof import('@/platform/notifications/index.node');
  reminders: typeof import('@/services/reminders');
}

/** The app's modules as one device sees them: its own database, files and secure store. */
export function loadApp(serverUrl: string): AppModules {
  (require('@/platform/apiUrl/index.node') as typeof import('@/platform/apiUrl/index.node')).setApiUrl(serverUrl);
  return {
    auth: require('@/services/auth'),
    sync: require('@/services/sync'),
    account: require('@/services/account'),
    repo: require('@/db/repository'),
    plans: require('@/db/plans'),
    dataExport: require('@/services/dataExport'),
    capture: require('@/capture/files'),
    wardrobe: require('@/state/wardrobe'),
    files: require('@/platform/files/index.node'),
    secure: require('@/platform/secureStore/index.node'),
    browser: require('@/platform/browser/index.node'),
    links: require('@/platform/links/index.node'),
    push: require('@/platform/push/index.node'),
    device: require('@/platform/device/index.node'),
    notifications: require('@/platform/notifications/index.node'),
    reminders: require('@/services/reminders'),
  };
}

/** A second device: a separate module registry with its own database, files and tokens. */
export function loadDevice(serverUrl: string): AppModules {
  let modules: AppModules | undefined;
  jest.isolateModules(() => {
    modules = loadApp(serverUrl);
  });
  return modules!;
}

/** Signs the device in through the local page (as the browser would) and stores its tokens. */
export async function signInDevice(app: AppModules, server: TestServer, email: string): Promise<import('@/services/types').Session> {
  const { signIn } = require('../../server/test/harness') as typeof import('../../server/test/harness');
  // Started with the device's own id, as the app's sign-in is: its refreshes show that id.
  const tokens = await signIn(server.url, { email, name: email.split('@')[0], device: await app.auth.getDeviceId() });
  await app.auth.persistSession(tokens.access_token, tokens.refresh_token);
  const session = await app.auth.fetchMe(tokens.access_token);
  if (!session) throw new Error('the server did not confirm the session');
  return session;
}

/** A real 1x1 PNG. */
export const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPgPAAEDAQAIicLsAAAAAElFTkSuQmCC';
export const JPEG_BASE64 = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7), Buffer.from([0xff, 0xd9])]).toString('base64');
