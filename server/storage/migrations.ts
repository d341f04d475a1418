// Schema steps, written with Kysely's schema builder so they run unchanged on SQLite and PostgreSQL.
import { createHash } from 'node:crypto';
import { type Kysely, type Migration, type MigrationProvider } from 'kysely';

const initial: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('users')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text')
      .addColumn('email', 'text')
      .addColumn('username', 'text')
      .addColumn('username_key', 'text', (c) => c.unique())
      .addColumn('referral_code', 'text', (c) => c.notNull().unique())
      .addColumn('referred_by', 'text')
      .addColumn('invited', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('push_service', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('push_return', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('moderation_status', 'text', (c) => c.notNull().defaultTo('active'))
      .addColumn('seq', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('record_index', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('identities')
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('identities_pk', ['provider', 'subject'])
      .execute();
    await db.schema.createIndex('identities_user').on('identities').column('user_id').execute();

    await db.schema
      .createTable('sessions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('device', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('revoked_at', 'bigint')
      .execute();
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

    for (const table of ['access_tokens', 'refresh_tokens'] as const) {
      let t = db.schema
        .createTable(table)
        .addColumn('hash', 'text', (c) => c.primaryKey())
        .addColumn('session_id', 'text', (c) => c.notNull())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull());
      if (table === 'refresh_tokens') t = t.addColumn('used_at', 'bigint');
      await t.execute();
      await db.schema.createIndex(`${table}_session`).on(table).column('session_id').execute();
      await db.schema.createIndex(`${table}_user`).on(table).column('user_id').execute();
    }

    await db.schema
      .createTable('auth_polls')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('device', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull().unique())
      .addColumn('link_user_id', 'text')
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('user_id', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('link_codes')
      .addColumn('hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('used_at', 'bigint')
      .execute();

    await db.schema
      .createTable('records')
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('entity', 'text', (c) => c.notNull())
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addColumn('deleted_at', 'bigint')
      .addColumn('payload', 'text')
      .addColumn('seq', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('records_pk', ['user_id', 'entity', 'id'])
      .execute();
    await db.schema.createIndex('records_user_seq').on('records').columns(['user_id', 'seq']).execute();
    await db.schema.createIndex('records_entity_id').on('records').columns(['entity', 'id']).execute();

    await db.schema
      .createTable('assets')
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('mime', 'text', (c) => c.notNull())
      .addColumn('size', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('assets_pk', ['user_id', 'id'])
      .execute();

    await db.schema
      .createTable('push_tokens')
      .addColumn('token', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('platform', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('push_tokens_user').on('push_tokens').column('user_id').execute();

    await db.schema
      .createTable('achievements')
      .addColumn('user_id', 'text', (c) => c.primaryKey())
      .addColumn('record', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('events')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text')
      .addColumn('device_id', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('ts', 'bigint', (c) => c.notNull())
      .addColumn('payload', 'text')
      .addColumn('received_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('reports')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text')
      .addColumn('level', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('stack', 'text')
      .addColumn('note', 'text')
      .addColumn('extra', 'text')
      .addColumn('platform', 'text', (c) => c.notNull())
      .addColumn('os_version', 'text', (c) => c.notNull())
      .addColumn('app_version', 'text', (c) => c.notNull())
      .addColumn('device', 'text', (c) => c.notNull())
      .addColumn('locale', 'text', (c) => c.notNull())
      .addColumn('received_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};

/**
 * Times more than a day ahead of the clock, stored before pushed times were bounded, froze their records: no
 * later edit could beat them. They are set to the present, and every merge index is rebuilt from the rows.
 */
const syncFutureTimes: Migration = {
  async up(db: Kysely<any>) {
    const now = Date.now();
    const horizon = now + 86_400_000;
    await db.updateTable('records').set({ updated_at: now }).where('updated_at', '>', horizon).execute();
    await db.updateTable('records').set({ deleted_at: now }).where('deleted_at', '>', horizon).execute();
    await db.updateTable('users').set({ record_index: null }).execute();
  },
};

/**
 * Secrets that are only ever compared are kept as SHA-256 hashes: poll ids and OAuth state (polls are
 * short-lived, so the table starts empty) and push tokens (hashed in place). A poll also keeps the hash
 * of its device's secret, the device of a push token is remembered for its ownership, and a spent
 * refresh token keeps its successor sealed for the grace window of a repeated refresh. Events and reports
 * get an index by arrival, for keeping only the newest.
 */
const authHashedSecrets: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.dropTable('auth_polls').execute();
    await db.schema
      .createTable('auth_polls')
      .addColumn('id_hash', 'text', (c) => c.primaryKey())
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('device', 'text', (c) => c.notNull())
      .addColumn('challenge', 'text', (c) => c.notNull())
      .addColumn('state_hash', 'text', (c) => c.notNull().unique())
      .addColumn('link_user_id', 'text')
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('user_id', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('push_devices')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('device', 'text', (c) => c.notNull())
      .addColumn('platform', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('push_devices_user').on('push_devices').column('user_id').execute();
    const old = await db.selectFrom('push_tokens').selectAll().execute();
    for (const row of old) {
      await db
        .insertInto('push_devices')
        .values({
          token_hash: createHash('sha256').update(String(row.token)).digest('hex'),
          user_id: row.user_id,
          device: '',
          platform: row.platform,
          updated_at: row.updated_at,
        })
        .execute();
    }
    await db.schema.dropTable('push_tokens').execute();

    await db.schema.alterTable('refresh_tokens').addColumn('successor_hash', 'text').execute();
    await db.schema.alterTable('refresh_tokens').addColumn('sealed_successor', 'text').execute();

    // Usage events and problem reports are kept up to a number of rows, the newest.
    await db.schema.createIndex('events_received').on('events').column('received_at').execute();
    await db.schema.createIndex('reports_received').on('reports').column('received_at').execute();
  },
};

/** Rate-limit counters shared by every server process: one row per hashed key. */
const authRateCounters: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('rate_counters')
      .addColumn('key_hash', 'text', (c) => c.primaryKey())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('rate_counters_window').on('rate_counters').column('window_start').execute();
  },
};

/**
 * A sign-in poll remembers (as a hash) the cookie of the browser that first showed its start page, and a
 * refresh token the hash of the access token issued with it: a spent token's grace answer goes only to the
 * device that still holds that pair.
 */
const authBrowserAndPair: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('auth_polls').addColumn('browser_hash', 'text').execute();
    await db.schema.alterTable('refresh_tokens').addColumn('access_hash', 'text').execute();
  },
};

/** The sweep of superseded pictures asks for a user's assets older than a time: an index by user and age. */
const syncAssetAge: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.createIndex('assets_user_created').ifNotExists().on('assets').columns(['user_id', 'created_at']).execute();
  },
};

/**
 * The merge state of every record (its times and fingerprints) in a narrow table, one row per record, so that
 * an exchange reads the account's states without the payloads and writes only the rows it changed. Built from
 * the records; run again, it builds the table afresh. The index text on the user row is no longer kept.
 */
const syncRecordStates: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('record_states')
      .ifNotExists()
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('entity', 'text', (c) => c.notNull())
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addColumn('deleted_at', 'bigint')
      .addColumn('hash', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('bytes', 'text', (c) => c.notNull().defaultTo(''))
      .addPrimaryKeyConstraint('record_states_pk', ['user_id', 'entity', 'id'])
      .execute();
    await db.deleteFrom('record_states').execute();
    await db
      .insertInto('record_states')
      .columns(['user_id', 'entity', 'id', 'updated_at', 'deleted_at'])
      .expression(db.selectFrom('records').select(['user_id', 'entity', 'id', 'updated_at', 'deleted_at']))
      .execute();
    await db.updateTable('users').set({ record_index: null }).where('record_index', 'is not', null).execute();
  },
};

/**
 * Each upload of a picture is stored beside the one before under a key of its own, named by the row: rows
 * already stored keep no key and are read under their asset id.
 */
const assetVersions: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('assets').addColumn('storage_key', 'text').execute();
  },
};

export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    return {
      '0001_initial': initial,
      sync_0001_future_times: syncFutureTimes,
      auth_0001_secrets_and_bounds: authHashedSecrets,
      auth_0002_rate_counters: authRateCounters,
      auth_0003_browser_and_pair: authBrowserAndPair,
      sync_0002_asset_age: syncAssetAge,
      sync_0003_record_states: syncRecordStates,
      assets_0001_versions: assetVersions,
    };
  },
};
