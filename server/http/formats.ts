// Identifier and code formats shared by the app and the server.
import { z } from 'zod';

/** Asset ids: letters, digits, ".", "_" and "-", at most 110 characters (never only dots: those are path names). */
export const assetId = z.string().regex(/^(?!\.+$)[A-Za-z0-9._-]{1,110}$/, 'not an asset id');

/** Record ids (random UUIDs in practice). */
export const recordId = z.string().regex(/^[A-Za-z0-9._-]{1,128}$/, 'not a record id');

/** Ids the app makes for sign-in: poll ids and device ids. */
export const clientId = z.string().regex(/^[A-Za-z0-9_-]{8,128}$/, 'not an id');

/** Invite codes: 4 to 16 ASCII letters and digits, compared in capitals. */
export const INVITE_CODE = /^[A-Za-z0-9]{4,16}$/;

/** Login names: 3 to 24 Latin letters, digits and underscores. */
export const USERNAME = /^[A-Za-z0-9_]{3,24}$/;

/** Whole milliseconds since the epoch. */
export const time = z.number().int().min(0).max(8.64e15);
