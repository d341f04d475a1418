// What every route module is given: settings, storage, the clock and the server's own address.
import type { ServerConfig } from './config';
import type { AssetFiles } from './storage/assetFiles';
import type { Db } from './storage/database';

export interface ServerContext {
  config: ServerConfig;
  db: Db;
  files: AssetFiles;
  now: () => number;
  /** The origin the server is reached at, without a trailing slash. */
  publicUrl: () => string;
  /** HTTP client for the identity providers' endpoints. */
  fetch: typeof fetch;
}
