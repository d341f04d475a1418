// The sign-in exchange: the start address's parameters, the poll and its answers, the token grant of a
// sign-in and of a refresh, link codes, and the user "/api/me" names. Sign-in fields use snake case
// (`access_token`) as OAuth does; the rest of the API uses camel case.
import { z } from 'zod';

/** Ids the app makes for sign-in: poll ids and device ids. */
export const clientId = z.string().regex(/^[A-Za-z0-9_-]{8,128}$/, 'not an id');

/** A link code for a second provider, as the server issues it. */
export const LINK_CODE = /^[A-Za-z0-9_-]{16,128}$/;

/** The device's proof of a sign-in (as in PKCE): 43 to 128 unreserved characters. */
export const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;
/** Its challenge: base64url SHA-256 of the verifier, 43 characters. */
export const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;

/** The header in which each poll carries the verifier behind the start address's challenge. */
export const VERIFIER_HEADER = 'X-Code-Verifier';

/** The query of "/api/auth/:provider/start": a sign-in, or with `link` the linking of a second provider. */
export const signInStartQuery = z.object({
  session: clientId,
  device: clientId,
  link: z.string().regex(LINK_CODE).optional(),
  code_challenge: z.string().regex(CHALLENGE),
  code_challenge_method: z.literal('S256').optional(),
});

/**
 * A refresh: the refresh token, and the device id the sign-in started with. The app sends the access token
 * of the pair being refreshed as its bearer; with both, a repeat within the grace window answers the same pair.
 */
export const refreshRequest = z.object({ refresh_token: z.string().min(1).max(200), device: clientId.optional() });

export type RefreshRequest = z.infer<typeof refreshRequest>;

// Answers, as the server sends them

/** A new pair of tokens: the answer to a refresh, and the ready poll's tokens. */
export const tokenGrant = z.object({
  access_token: z.string(),
  refresh_token: z.string(),
  token_type: z.literal('Bearer'),
  /** Seconds the access token lives. */
  expires_in: z.number(),
});

/**
 * The poll of "/api/auth/session/:pollId": "pending" until the browser side is done, then "ready" with
 * the tokens exactly once; "spent" and "expired" after that (410), "refused" without the verifier (403).
 */
export const pollAnswer = z.discriminatedUnion('status', [
  tokenGrant.extend({ status: z.literal('ready') }),
  z.object({ status: z.literal('pending') }),
  z.object({ status: z.literal('refused'), error: z.string() }),
  z.object({ status: z.enum(['spent', 'expired']) }),
]);

export const linkAnswer = z.object({ code: z.string(), expiresIn: z.number() });

export type TokenGrant = z.infer<typeof tokenGrant>;
export type PollAnswer = z.infer<typeof pollAnswer>;
export type LinkAnswer = z.infer<typeof linkAnswer>;

// The app's readers

const filled = z.string().min(1);

/** The two tokens of a grant, both non-empty; other members are ignored. */
export const tokenPairReader = z.object({ access_token: filled, refresh_token: filled });

/** A poll that is done: "ready" with both tokens. Any other answer means "keep waiting". */
export const readyPollReader = tokenPairReader.extend({ status: z.literal('ready') });

/** The link code, non-empty. */
export const linkCodeReader = z.object({ code: filled });

/**
 * The user of an "/api/me" answer as the session holds it: a non-empty id is required; a name or
 * e-mail that is not text reads as none, and the providers keep their text entries (none when absent).
 */
export const sessionUserReader = z
  .object({
    user: z.object({
      id: filled,
      name: z.string().nullable().catch(null),
      email: z.string().nullable().catch(null),
      providers: z
        .array(z.unknown())
        .transform((list) => list.filter((p): p is string => typeof p === 'string'))
        .catch([]),
    }),
  })
  .transform(({ user }) => user);
