// Table shapes as Kysely sees them. Times are milliseconds since the epoch (integers),
// flags are 0/1 integers and structured values are JSON text, so the same schema fits SQLite and PostgreSQL.

export interface UsersTable {
  id: string;
  name: string | null;
  email: string | null;
  username: string | null;
  /** Lower-case form of `username`, unique: login names are compared without regard to case. */
  username_key: string | null;
  referral_code: string;
  /** The invite code this user applied, once. */
  referred_by: string | null;
  invited: number;
  push_service: number;
  push_return: number;
  moderation_status: string;
  /** The user's change counter for synchronisation. */
  seq: number;
  /** No longer written: the merge states live in `record_states`. */
  record_index: string | null;
  created_at: number;
}

export interface IdentitiesTable {
  provider: string;
  subject: string;
  user_id: string;
  created_at: number;
}

export interface SessionsTable {
  id: string;
  user_id: string;
  device: string;
  created_at: number;
  revoked_at: number | null;
}

export interface AccessTokensTable {
  hash: string;
  session_id: string;
  user_id: string;
  expires_at: number;
}

export interface RefreshTokensTable {
  hash: string;
  session_id: string;
  user_id: string;
  expires_at: number;
  used_at: number | null;
  /** Once spent: the hash of the refresh token issued for it. */
  successor_hash: string | null;
  /** Once spent: the pair issued for it, encrypted with a key only this token derives (the grace window). */
  sealed_successor: string | null;
  /** SHA-256 of the access token issued together with this token (null for tokens from before it was kept). */
  access_hash: string | null;
}

export interface AuthPollsTable {
  /** SHA-256 of the app's poll id. */
  id_hash: string;
  provider: string;
  device: string;
  /** The device's proof: base64url SHA-256 of the secret the app sends with its polls. */
  challenge: string;
  /** SHA-256 of the OAuth state the browser carries. */
  state_hash: string;
  /** SHA-256 of the cookie given to the browser that first showed the start page (null: from before it was kept). */
  browser_hash: string | null;
  link_user_id: string | null;
  /** "pending", "ready" (user known, tokens not yet handed out) or "spent". */
  status: string;
  user_id: string | null;
  created_at: number;
  expires_at: number;
}

export interface LinkCodesTable {
  hash: string;
  user_id: string;
  expires_at: number;
  used_at: number | null;
}

export interface RecordsTable {
  user_id: string;
  entity: string;
  id: string;
  updated_at: number;
  deleted_at: number | null;
  payload: string | null;
  seq: number;
  /** Server time of the first store; the oldest copy wins when two accounts hold the same id. */
  created_at: number;
}

/** The merge state of one record, beside it: what an exchange compares pushed records against. */
export interface RecordStatesTable {
  user_id: string;
  entity: string;
  id: string;
  updated_at: number;
  deleted_at: number | null;
  /** Fingerprint of the live payload as pushed; '' when not known. */
  hash: string;
  /** Fingerprint of request bytes known to hold that payload; '' when none. */
  bytes: string;
}

export interface AssetsTable {
  user_id: string;
  id: string;
  mime: string;
  size: number;
  /** The key of the version the row names in the asset file store; null: the asset id itself (rows from before versions). */
  storage_key: string | null;
  created_at: number;
}

export interface PushDevicesTable {
  /** SHA-256 of the device's push token: one owner per token. */
  token_hash: string;
  user_id: string;
  /** The sign-in device id of the session that registered it. */
  device: string;
  platform: string;
  updated_at: number;
}

export interface AchievementsTable {
  user_id: string;
  record: string;
  updated_at: number;
}

export interface EventsTable {
  id: string;
  user_id: string | null;
  device_id: string;
  name: string;
  ts: number;
  payload: string | null;
  received_at: number;
}

export interface ReportsTable {
  id: string;
  user_id: string | null;
  level: string;
  message: string;
  stack: string | null;
  note: string | null;
  extra: string | null;
  platform: string;
  os_version: string;
  app_version: string;
  device: string;
  locale: string;
  received_at: number;
}

export interface RateCountersTable {
  /** SHA-256 of the limit's key (limit name and address or account). */
  key_hash: string;
  window_start: number;
  hits: number;
}

export interface Database {
  users: UsersTable;
  identities: IdentitiesTable;
  sessions: SessionsTable;
  access_tokens: AccessTokensTable;
  refresh_tokens: RefreshTokensTable;
  auth_polls: AuthPollsTable;
  link_codes: LinkCodesTable;
  records: RecordsTable;
  record_states: RecordStatesTable;
  assets: AssetsTable;
  push_devices: PushDevicesTable;
  rate_counters: RateCountersTable;
  achievements: AchievementsTable;
  events: EventsTable;
  reports: ReportsTable;
}
