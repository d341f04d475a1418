// Opening the wardrobe database and bringing it to the current schema.
import { openDatabase, type SqlDatabase } from '@/platform/sqlite';

export const DATABASE_NAME = 'vestorin.db';
/** The statements of each schema step; step N is `MIGRATIONS[N - 1]`. */
export const MIGRATIONS: readonly (readonly string[])[] = [
  // 1: garments, outfits, their items, settings.
  [
    `CREATE TABLE IF NOT EXISTS garments (
      id TEXT PRIMARY KEY NOT NULL,
      name TEXT NOT NULL,
      category TEXT NOT NULL,
      image_uri TEXT NOT NULL,
      thumb_uri TEXT NOT NULL,
      image_width INTEGER NOT NULL,
      image_height INTEGER NOT NULL,
      rig TEXT NOT NULL,
      tags TEXT NOT NULL,
      favorite INTEGER NOT NULL DEFAULT 0,
      wear_count INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    )`,
    `CREATE TABLE IF NOT EXISTS outfits (
      id TEXT PRIMARY KEY NOT NULL,
      name TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      last_worn_at INTEGER
    )`,
    `CREATE TABLE IF NOT EXISTS outfit_items (
      id TEXT PRIMARY KEY NOT NULL,
      outfit_id TEXT NOT NULL REFERENCES outfits(id) ON DELETE CASCADE,
      garment_id TEXT NOT NULL,
      layer TEXT NOT NULL,
      transform TEXT NOT NULL,
      visible INTEGER NOT NULL DEFAULT 1,
      mirrored INTEGER NOT NULL DEFAULT 0,
      position INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE TABLE IF NOT EXISTS settings (
      key TEXT PRIMARY KEY NOT NULL,
      value TEXT NOT NULL
    )`,
    'CREATE INDEX IF NOT EXISTS idx_garments_category ON garments (category)',
    'CREATE INDEX IF NOT EXISTS idx_outfit_items_outfit ON outfit_items (outfit_id)',
  ],
  // 2: collage or mannequin.
  ["ALTER TABLE outfits ADD COLUMN mode TEXT NOT NULL DEFAULT 'collage'"],
  // 3: photo layers.
  [
    "ALTER TABLE outfit_items ADD COLUMN kind TEXT NOT NULL DEFAULT 'garment'",
    'ALTER TABLE outfit_items ADD COLUMN uri TEXT',
    'ALTER TABLE outfit_items ADD COLUMN image_width INTEGER',
    'ALTER TABLE outfit_items ADD COLUMN image_height INTEGER',
  ],
  // 4: sheet colour and preview.
  ["ALTER TABLE outfits ADD COLUMN sheet TEXT NOT NULL DEFAULT 'white'", 'ALTER TABLE outfits ADD COLUMN preview_uri TEXT'],
  // 5: captions.
  [
    'ALTER TABLE outfit_items ADD COLUMN text TEXT',
    'ALTER TABLE outfit_items ADD COLUMN color TEXT',
    'ALTER TABLE outfit_items ADD COLUMN font_size INTEGER',
  ],
  // 6: synchronisation bookkeeping.
  [
    `CREATE TABLE IF NOT EXISTS sync_meta (
      key TEXT PRIMARY KEY NOT NULL,
      value TEXT NOT NULL
    )`,
    `CREATE TABLE IF NOT EXISTS tombstones (
      entity TEXT NOT NULL,
      id TEXT NOT NULL,
      deleted_at INTEGER NOT NULL,
      PRIMARY KEY (entity, id)
    )`,
  ],
  // 7: the wear log.
  [
    'ALTER TABLE garments ADD COLUMN last_worn_at INTEGER',
    `CREATE TABLE IF NOT EXISTS wear_log (
      id TEXT PRIMARY KEY NOT NULL,
      garment_id TEXT NOT NULL,
      worn_at INTEGER NOT NULL
    )`,
    'CREATE INDEX IF NOT EXISTS idx_wear_log_garment ON wear_log (garment_id, worn_at)',
  ],
  // 8: photo frames.
  ['ALTER TABLE outfit_items ADD COLUMN shape TEXT'],
  // 9: prices.
  ['ALTER TABLE garments ADD COLUMN price INTEGER'],
  // 10: the archive.
  ['ALTER TABLE garments ADD COLUMN archived_at INTEGER'],
  // 11: an item's id is unique within its outfit, not across outfits: two outfits from another
  // device that reuse an item id are both kept. Items of no outfit (left by a build that did not
  // enforce the link) are not carried over.
  [
    `CREATE TABLE outfit_items_v11 (
      id TEXT NOT NULL,
      outfit_id TEXT NOT NULL REFERENCES outfits(id) ON DELETE CASCADE,
      garment_id TEXT NOT NULL,
      layer TEXT NOT NULL,
      transform TEXT NOT NULL,
      visible INTEGER NOT NULL DEFAULT 1,
      mirrored INTEGER NOT NULL DEFAULT 0,
      position INTEGER NOT NULL DEFAULT 0,
      kind TEXT NOT NULL DEFAULT 'garment',
      uri TEXT,
      image_width INTEGER,
      image_height INTEGER,
      text TEXT,
      color TEXT,
      font_size INTEGER,
      shape TEXT,
      PRIMARY KEY (outfit_id, id)
    )`,
    `INSERT INTO outfit_items_v11 (id, outfit_id, garment_id, layer, transform, visible, mirrored, position,
       kind, uri, image_width, image_height, text, color, font_size, shape)
     SELECT id, outfit_id, garment_id, layer, transform, visible, mirrored, position,
       kind, uri, image_width, image_height, text, color, font_size, shape FROM outfit_items
     WHERE outfit_id IN (SELECT id FROM outfits)`,
    'DROP TABLE outfit_items',
    'ALTER TABLE outfit_items_v11 RENAME TO outfit_items',
    'CREATE INDEX IF NOT EXISTS idx_outfit_items_outfit ON outfit_items (outfit_id)',
    'CREATE INDEX IF NOT EXISTS idx_outfit_items_garment ON outfit_items (garment_id)',
  ],
  // 12: outfits planned on future days, one a day.
  [
    `CREATE TABLE IF NOT EXISTS planned_days (
      day TEXT PRIMARY KEY NOT NULL,
      outfit_id TEXT NOT NULL DEFAULT '',
      garment_ids TEXT NOT NULL DEFAULT '[]',
      label TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    )`,
  ],
];

/** The version a database has after every step: a new step raises it by itself. */
export const SCHEMA_VERSION = MIGRATIONS.length;

export async function readSchemaVersion(db: SqlDatabase): Promise<number> {
  const row = await db.getFirst<{ user_version?: number }>('PRAGMA user_version');
  return row?.user_version ?? 0;
}

/**
 * Runs every step above the database's version up to `target`. Each step and its
 * version mark commit together, so a step cut short leaves the database at the
 * previous version and is redone whole at the next opening.
 */
export async function migrateDatabase(db: SqlDatabase, target: number = SCHEMA_VERSION): Promise<void> {
  const current = await readSchemaVersion(db);
  if (current === 0 && target > 0) {
    // A new database takes every step in one transaction: one commit instead of one per step,
    // which is most of a first start's wait where each commit writes through to storage (the
    // browser's private file system). Cut short, it is still at version 0 and starts over.
    // The statements go as one script: in the browser every call is a message to the database
    // worker and back.
    const script = MIGRATIONS.slice(0, target).flat().concat(`PRAGMA user_version = ${target}`);
    await db.transaction((tx) => tx.exec(script.join(';\n')));
    return;
  }
  for (let step = 1; step <= target; step++) {
    if (current >= step) continue;
    await db.transaction(async (tx) => {
      for (const statement of MIGRATIONS[step - 1]) await tx.exec(statement);
      await tx.exec(`PRAGMA user_version = ${step}`);
    });
  }
}

async function openWithPragmas(name: string): Promise<SqlDatabase> {
  const db = await openDatabase(name);
  await db.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON;');
  return db;
}

let opening: Promise<SqlDatabase> | null = null;
let created: Promise<boolean> | null = null;

function open(): void {
  if (opening) return;
  let found!: (isNew: boolean) => void;
  created = new Promise((resolve) => (found = resolve));
  opening = (async () => {
    try {
      const db = await openWithPragmas(DATABASE_NAME);
      // Known before the schema is made, so a first start's other work need not wait for it.
      found((await readSchemaVersion(db)) === 0);
      await migrateDatabase(db);
      return db;
    } finally {
      found(false);
    }
  })();
}

/** The open, migrated database; every call shares the first opening, failed or not. */
export function getDatabase(): Promise<SqlDatabase> {
  open();
  return opening as Promise<SqlDatabase>;
}

/**
 * True when this process's opening found no database yet (a first start, nothing stored); known
 * as soon as the database is open, before its schema is made. False when the opening failed.
 */
export function isNewDatabase(): Promise<boolean> {
  open();
  return created as Promise<boolean>;
}
