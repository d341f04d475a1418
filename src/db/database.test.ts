/*
 * Checks that the database opens at the current schema from any starting point: no file, each
 * earlier version, or a step that failed midway. The opening is held in module state, so every
 * test loads the modules afresh, and a test that opens twice reloads them and points the new
 * SQLite module at the old directory. Older databases are made by running the real migrations up
 * to a chosen version on a second connection, filled with plain SQL, then opened through the app's
 * own path. The last test compares the column lists used for reading and writing with the tables
 * the migrations produce.
 */
import type { SqlDatabase } from '@/platform/sqlite';
import type { Column } from './columns';

type DatabaseModule = typeof import('./database');
type RepositoryModule = typeof import('./repository');
type NodeSqlite = typeof import('@/platform/sqlite/index.node');

let database: DatabaseModule;
let repo: RepositoryModule;
let sqlite: NodeSqlite;

beforeEach(() => {
  // The registry is cleared before the requires, so `opening` and `created` start as null. The
  // three modules then come from one registry, and the repository shares the `database` instance
  // held here.
  jest.resetModules();
  database = require('./database');
  repo = require('./repository');
  sqlite = require('@/platform/sqlite');
});

/** A database left at `version` by an older app, opened beside the app's own connection. */
async function olderDatabase(version: number): Promise<SqlDatabase> {
  const db = await sqlite.openDatabase(database.DATABASE_NAME);
  await database.migrateDatabase(db, version);
  return db;
}

/**
 * Names come in table order: those of CREATE TABLE first, then added columns in the order of their
 * steps. The table name is put into the SQL text, so pass fixed names.
 */
async function columns(db: SqlDatabase, table: string): Promise<string[]> {
  const rows = await db.getAll<{ name: string }>(`PRAGMA table_info(${table})`);
  return rows.map((row) => row.name);
}

describe('opening the database', () => {
  it('creates every table and column of the current schema on a fresh install', async () => {
    const db = await database.getDatabase();
    // The version is the number of migration steps, so adding a thirteenth means changing this 12
    // and the others below.
    expect(await database.readSchemaVersion(db)).toBe(12);
    expect(await columns(db, 'garments')).toEqual([
      'id', 'name', 'category', 'image_uri', 'thumb_uri', 'image_width', 'image_height', 'rig', 'tags',
      'favorite', 'wear_count', 'created_at', 'updated_at', 'last_worn_at', 'price', 'archived_at',
    ]);
    expect(await columns(db, 'outfits')).toEqual([
      'id', 'name', 'created_at', 'updated_at', 'last_worn_at', 'mode', 'sheet', 'preview_uri',
    ]);
    // This order is that of step 11's rebuilt table, not of the step 1 table with its later
    // additions.
    expect(await columns(db, 'outfit_items')).toEqual([
      'id', 'outfit_id', 'garment_id', 'layer', 'transform', 'visible', 'mirrored', 'position',
      'kind', 'uri', 'image_width', 'image_height', 'text', 'color', 'font_size', 'shape',
    ]);
    expect(await columns(db, 'wear_log')).toEqual(['id', 'garment_id', 'worn_at']);
    expect(await columns(db, 'tombstones')).toEqual(['entity', 'id', 'deleted_at']);
    expect(await columns(db, 'planned_days')).toEqual(['day', 'outfit_id', 'garment_ids', 'label', 'created_at', 'updated_at']);
    // The name filter leaves out the indexes SQLite makes itself for primary keys, which start
    // with `sqlite_autoindex_`. Dropping the old `outfit_items` in step 11 drops its indexes too,
    // so both of that table's indexes here come from that step.
    const indexes = await db.getAll<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name");
    expect(indexes.map((row) => row.name)).toEqual(['idx_garments_category', 'idx_outfit_items_garment', 'idx_outfit_items_outfit', 'idx_wear_log_garment']);
    // Foreign key enforcement belongs to a connection, not to the file, so it has to be read on
    // the one the app opened.
    const fk = await db.getFirst<{ foreign_keys: number }>('PRAGMA foreign_keys');
    expect(fk?.foreign_keys).toBe(1);
  });

  it('builds a new database in one transaction, and leaves nothing behind when that is cut short', async () => {
    const db = await sqlite.openDatabase(database.DATABASE_NAME);
    const transaction = jest.spyOn(db, 'transaction');
    await database.migrateDatabase(db);
    // At version 0 all twelve steps go through as one script; going step by step would count
    // twelve transactions.
    expect(transaction).toHaveBeenCalledTimes(1);
    expect(await database.readSchemaVersion(db)).toBe(12);

    const other = await sqlite.openDatabase('cut-short.db');
    // A table of that name already there makes the first step's index fail half-way through.
    await other.exec('CREATE TABLE outfit_items (id TEXT, garment_id TEXT)');
    await expect(database.migrateDatabase(other)).rejects.toThrow(/outfit_id/);
    expect(await database.readSchemaVersion(other)).toBe(0);
    // Step 1 creates these three tables before it reaches the failing index, so an empty result
    // shows they were rolled back.
    expect(await other.getAll("SELECT name FROM sqlite_master WHERE name IN ('garments', 'outfits', 'settings')")).toEqual([]);
  });

  it('tells a database made by this opening from one that was there, older or current', async () => {
    // The answer is settled before the schema is made and then stays fixed for this module
    // instance, which is why the second half needs a reload.
    await expect(database.isNewDatabase()).resolves.toBe(true);
    await database.getDatabase();
    const dir = sqlite.databaseDirectory();

    jest.resetModules();
    sqlite = require('@/platform/sqlite');
    // The directory must be set before the reloaded `database` first opens, or it would not look
    // where the first opening left its file.
    sqlite.setDatabaseDirectory(dir);
    database = require('./database');
    await expect(database.isNewDatabase()).resolves.toBe(false);
  });

  it('counts a database left at an older version as one that was there', async () => {
    await olderDatabase(3);
    await expect(database.isNewDatabase()).resolves.toBe(false);
    expect(await database.readSchemaVersion(await database.getDatabase())).toBe(12);
  });

  it('shares one opening between callers, also while it is under way', async () => {
    // The second call comes before the first has finished. `opening` is assigned synchronously, so
    // both get the same promise and no second connection is made.
    const [a, b] = await Promise.all([database.getDatabase(), database.getDatabase()]);
    expect(a).toBe(b);
    expect(await database.getDatabase()).toBe(a);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])('brings a version-%i database to the current one and keeps its rows', async (version) => {
    const old = await olderDatabase(version);
    // These inserts name columns of step 1 alone, so the same statements work at every version
    // from 1 to 11. The unreadable `tags` text must not keep the garment from being listed.
    await old.run(
      `INSERT INTO garments (id, name, category, image_uri, thumb_uri, image_width, image_height, rig, tags, favorite, wear_count, created_at, updated_at)
       VALUES ('g1', 'Рубашка', 'top', 'file:///a.png', 'file:///a.png', 10, 20, '{}', 'not json', 1, 4, 100, 200)`,
    );
    await old.run("INSERT INTO outfits (id, name, created_at, updated_at) VALUES ('o1', 'Образ', 100, 300)");
    await old.run(
      `INSERT INTO outfit_items (id, outfit_id, garment_id, layer, transform, position)
       VALUES ('i1', 'o1', 'g1', 'upper', '{"x":1,"y":2,"scale":1,"rotation":0}', 0)`,
    );
    await old.run("INSERT INTO settings (key, value) VALUES ('onboarding', 'done')");

    const db = await database.getDatabase();
    expect(await database.readSchemaVersion(db)).toBe(12);
    const [garment] = await repo.listGarments();
    expect(garment).toMatchObject({ id: 'g1', name: 'Рубашка', favorite: true, wearCount: 4, createdAt: 100, updatedAt: 200 });
    // A column added later without a default is NULL in old rows, and the record must then lack
    // the field altogether; a key holding undefined would fail here.
    expect(garment).not.toHaveProperty('price');
    expect(garment).not.toHaveProperty('archivedAt');
    expect(garment).not.toHaveProperty('lastWornAt');
    const [outfit] = await repo.listOutfits();
    // Values never inserted come from column defaults: `mode` from step 2, `kind` from step 3,
    // `sheet` from step 4, and `visible` 1 and `mirrored` 0 from step 1.
    expect(outfit).toEqual({
      id: 'o1', name: 'Образ', mode: 'collage', sheet: 'white', createdAt: 100, updatedAt: 300,
      items: [{ id: 'i1', kind: 'garment', garmentId: 'g1', layer: 'upper', transform: { x: 1, y: 2, scale: 1, rotation: 0 }, visible: true, mirrored: false }],
    });
    expect(await repo.getSetting('onboarding')).toBe('done');
    // The plans' table is there and empty.
    expect(await db.getAll('SELECT * FROM planned_days')).toEqual([]);
  });

  it('brings a version-10 database with an item of no outfit up, keeping the others', async () => {
    const old = await olderDatabase(10);
    await old.run("INSERT INTO outfits (id, name, created_at, updated_at) VALUES ('o1', 'Образ', 100, 300)");
    // With enforcement on, the `stray` row would be refused, since no outfit `gone` exists. The
    // setting affects this connection alone.
    await old.exec('PRAGMA foreign_keys = OFF');
    for (const [id, outfit] of [['i1', 'o1'], ['stray', 'gone']]) {
      await old.run(
        `INSERT INTO outfit_items (id, outfit_id, garment_id, layer, transform, position) VALUES (?, ?, 'g1', 'upper', '{}', 0)`,
        [id, outfit],
      );
    }
    const db = await database.getDatabase();
    expect(await database.readSchemaVersion(db)).toBe(12);
    expect((await repo.listOutfits()).map((o) => o.items.map((i) => i.id))).toEqual([['i1']]);
    // Reads the table directly, because a stray item could be absent from the outfits' lists and
    // still be stored.
    expect(await db.getAll('SELECT id FROM outfit_items')).toEqual([{ id: 'i1' }]);
  });

  it('redoes a step cut short as a whole at the next opening', async () => {
    // A version-2 database whose outfit_items already has one of the columns step 3 adds:
    // the step fails on its third statement, after two columns were added.
    const old = await olderDatabase(2);
    await old.exec('ALTER TABLE outfit_items ADD COLUMN image_width INTEGER');
    await expect(database.getDatabase()).rejects.toThrow(/duplicate column/);
    // The failed opening is kept and shared, so a later caller gets the same error instead of a
    // new attempt.
    await expect(repo.listGarments()).rejects.toThrow(/duplicate column/);
    expect(await database.readSchemaVersion(old)).toBe(2);
    // `kind` had been added by the step's first statement; its absence shows the rollback covered
    // the whole step.
    expect(await columns(old, 'outfit_items')).not.toContain('kind');

    await old.exec('ALTER TABLE outfit_items DROP COLUMN image_width');
    // Removing the obstacle is not enough: the loaded module still holds its rejected promise, so
    // a new instance stands in for the next start.
    jest.resetModules();
    const { setDatabaseDirectory } = require('@/platform/sqlite') as NodeSqlite;
    setDatabaseDirectory(sqlite.databaseDirectory());
    const reopened = require('./database') as DatabaseModule;
    const db = await reopened.getDatabase();
    expect(await reopened.readSchemaVersion(db)).toBe(12);
    expect(await columns(db, 'outfit_items')).toEqual(expect.arrayContaining(['kind', 'uri', 'image_width', 'image_height']));
  });
});

describe('the column lists', () => {
  it('name every column of their tables, with its type and whether it takes NULL', async () => {
    const rows = require('./rows') as typeof import('./rows');
    const { PLAN_COLUMNS } = require('./plans') as typeof import('./plans');
    const tables = [
      ['garments', rows.GARMENT_COLUMNS],
      ['outfits', rows.OUTFIT_COLUMNS],
      ['outfit_items', rows.STORED_ITEM_COLUMNS],
      ['planned_days', PLAN_COLUMNS],
    ] as const;
    const db = await database.getDatabase();
    for (const [table, list] of tables) {
      const schema = await db.getAll<{ name: string; type: string; notnull: number }>(`PRAGMA table_info(${table})`);
      // SQLite reports `notnull` as 1 for a NOT NULL column, so an optional column must match 0.
      // An `optional` flag that disagrees with the migration fails here.
      const declared = Object.values(list).map((column: Column<unknown>) => ({ name: column.name, type: column.type, notnull: column.optional ? 0 : 1 }));
      const described = schema.map(({ name, type, notnull }) => ({ name, type, notnull }));
      // Order is left out of the comparison because statements and row reading go by column name.
      // The table's name is included so that a failure shows which one differs.
      expect({ table, columns: sortByName(declared) }).toEqual({ table, columns: sortByName(described) });
    }
  });
});

/**
 * Sorts a copy, leaving the given list as it was. Being a const, it is usable above only because
 * test bodies run after the whole module has loaded.
 */
const sortByName = <T extends { name: string }>(list: T[]): T[] => [...list].sort((a, b) => a.name.localeCompare(b.name));
