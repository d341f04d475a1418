// Identifier and code formats shared by the app and the server.
import { z } from 'zod';

/** Asset ids, record ids and times: the formats of the sync exchange, defined once for both sides. */
export { assetId, recordId, time } from '../../src/wire/sync';

/** Ids the app makes for sign-in: poll ids and device ids. */
export const clientId = z.string().regex(/^[A-Za-z0-9_-]{8,128}$/, 'not an id');

/** Invite codes: 4 to 16 ASCII letters and digits, compared in capitals. */
export const INVITE_CODE = /^[A-Za-z0-9]{4,16}$/;

/** Login names: 3 to 24 Latin letters, digits and underscores. */
export const USERNAME = /^[A-Za-z0-9_]{3,24}$/;
