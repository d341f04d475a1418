// One phone of the account: its own module registry (store, sync, repository), its own SQLite
// file, files folder and secure store, its own clock, and its own relay to the server.
import fs from 'node:fs';
import type { BodyProfile, Garment, Outfit } from '@/db/records';
import type { Session } from '@/services/types';
import { loadApp, type AppModules } from '../appServer';
import type { Clocks } from './clock';
import type { Relay } from './relay';
import {
  canonical,
  digest,
  garmentContent,
  garmentKey,
  itemContent,
  outfitContent,
  outfitKey,
  PROFILE_KEY,
  profileContent,
  type RecordKey,
  type WardrobeView,
} from './views';

export interface Device {
  name: string;
  offset: number;
  app: AppModules;
  relay: Relay;
  /** Runs `work` on this device's clock. */
  run<T>(work: () => Promise<T>): Promise<T>;
  store(): ReturnType<AppModules['wardrobe']['useWardrobe']['getState']>;
  /** Removes the device's folders. */
  discard(): void;
}

/** A fresh registry of the app's modules talking to `relayUrl`, with the folders it made. */
function loadIsolated(relayUrl: string): { app: AppModules; dbDir: string } {
  let loaded: { app: AppModules; dbDir: string } | undefined;
  jest.isolateModules(() => {
    const app = loadApp(relayUrl);
    const sqlite = require('@/platform/sqlite/index.node') as typeof import('@/platform/sqlite/index.node');
    loaded = { app, dbDir: sqlite.databaseDirectory() };
  });
  return loaded!;
}

/**
 * Opens the store of a new device and signs it in to `email`'s account through the local sign-in
 * page of the server (as the phone's browser tab would), keeping the tokens in its secure store.
 */
export async function openDevice(opts: { name: string; offset: number; clocks: Clocks; relay: Relay; serverUrl: string; email: string }): Promise<Device> {
  const { app, dbDir } = loadIsolated(opts.relay.url);
  const run = <T>(work: () => Promise<T>) => opts.clocks.as(opts.offset, work);
  const store = () => app.wardrobe.useWardrobe.getState();
  await run(async () => {
    await store().init();
    const { signIn } = require('../../../server/test/harness') as typeof import('../../../server/test/harness');
    const tokens = await signIn(opts.serverUrl, { email: opts.email, name: 'Вера', device: `device-${opts.name}` });
    await app.auth.persistSession(tokens.access_token, tokens.refresh_token);
    const session: Session | null = await app.auth.fetchMe(tokens.access_token);
    if (!session) throw new Error('the server did not confirm the session');
    app.wardrobe.useWardrobe.setState({ session });
  });
  return {
    name: opts.name,
    offset: opts.offset,
    app,
    relay: opts.relay,
    run,
    store,
    discard() {
      fs.rmSync(app.files.filesRoot, { recursive: true, force: true });
      fs.rmSync(dbDir, { recursive: true, force: true });
    },
  };
}

async function pictureOf(app: AppModules, uri: string | undefined): Promise<string | null> {
  if (!uri) return null;
  try {
    return digest(await app.files.files.readBase64(uri));
  } catch {
    return digest(null);
  }
}

/** The view of a device's wardrobe from the records given (its store's or its database's). */
export async function viewOf(
  app: AppModules,
  garments: readonly Garment[],
  outfits: readonly Outfit[],
  profile: BodyProfile | null,
): Promise<WardrobeView> {
  const records = new Map<RecordKey, { time: number; content: string }>();
  for (const g of garments) {
    if (g.id.startsWith('demo-')) continue;
    records.set(garmentKey(g.id), { time: g.updatedAt, content: canonical(garmentContent(g, (await pictureOf(app, g.imageUri))!)) });
  }
  for (const o of outfits) {
    const items = [];
    for (const item of o.items) items.push(itemContent(item, item.kind === 'photo' ? await pictureOf(app, item.uri) : null));
    records.set(outfitKey(o.id), { time: o.updatedAt, content: canonical(outfitContent(o, await pictureOf(app, o.previewUri), items)) });
  }
  if (profile) {
    const at = Number((await app.repo.getSyncMeta('profileUpdatedAt')) ?? '0');
    records.set(PROFILE_KEY, { time: at, content: canonical(profileContent(profile, at)) });
  }
  return { records };
}

export interface DeviceSnapshot {
  view: WardrobeView;
  tombstones: Map<RecordKey, number>;
  /** Outfit id → its local `lastWornAt`. */
  outfitWorn: Map<string, number | undefined>;
}

/** What the device's database holds now. */
export async function snapshot(device: Device): Promise<DeviceSnapshot> {
  const { repo } = device.app;
  const [garments, outfits, tombstones, profile] = await Promise.all([
    repo.listGarments(),
    repo.listOutfits(),
    repo.listTombstones(),
    repo.loadProfile(),
  ]);
  return {
    view: await viewOf(device.app, garments, outfits, profile),
    tombstones: new Map(tombstones.map((t) => [t.entity === 'garment' ? garmentKey(t.id) : outfitKey(t.id), t.deletedAt])),
    outfitWorn: new Map(outfits.map((o) => [o.id, o.lastWornAt])),
  };
}

/** What the device's store shows now. */
export async function storeView(device: Device): Promise<WardrobeView> {
  const state = device.store();
  return viewOf(device.app, state.garments, state.outfits, state.hasProfile ? state.profile : null);
}
