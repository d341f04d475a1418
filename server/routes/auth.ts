// Sign-in: the browser start page, the provider callback or the local stand-in form, the app's poll,
// token refresh and link codes for a second provider.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  clientId,
  refreshRequest,
  signInStartQuery,
  VERIFIER_HEADER,
  type LinkAnswer,
  type PollAnswer,
  type RefreshRequest,
  type TokenGrant,
} from '../../src/wire/auth';
import { browserCookie, browserMatches, browserSecretsOf, newBrowserSecret } from '../auth/browserCookie';
import { cleanDisplayName } from '../auth/names';
import { completeSignIn } from '../auth/signin';
import { oauthProvider, PROVIDER_LABELS, type OAuthProvider } from '../auth/providers';
import { newToken } from '../auth/tokens';
import { PROVIDERS, type ProviderKey } from '../config';
import type { ServerContext } from '../context';
import { bearerToken, callerOf, requireCaller } from '../http/bearer';
import { notice } from '../http/html';
import { rateLimited } from '../http/limits';
import { localSignInPage, signedInPage } from '../pages/signin';
import { createPoll, findPollByState, getPoll, answerPoll, pollUsable, renewPollState, POLL_TTL_MS, type PollRow } from '../storage/polls';
import { consumeLinkCode, createLinkCode, LINK_CODE_TTL_MS, rotateRefresh, type TokenPair } from '../storage/sessions';

/** The poll's header as Node names it. */
const VERIFIER = VERIFIER_HEADER.toLowerCase();
const providerParams = z.object({ provider: z.string() });
/**
 * The name is measured twice: up to 1000 characters as typed, then 1 to 100 after cleaning, so one
 * padded with invisible characters is judged by what is left. A null from cleanDisplayName becomes
 * an empty string and gets the message asking for a name. The address needs a dot after the @ and
 * may contain no spaces, angle brackets, control, format or lone surrogate characters.
 */
const localForm = z.object({
  state: z.string().min(1).max(200),
  name: z
    .string({ error: 'Укажите имя' })
    .max(1000, 'Имя длиннее 100 символов')
    .transform((raw) => cleanDisplayName(raw, 1000) ?? '')
    .pipe(z.string().min(1, 'Укажите имя').max(100, 'Имя длиннее 100 символов')),
  email: z
    .string({ error: 'Проверьте адрес электронной почты' })
    .trim()
    .max(200, 'Адрес длиннее 200 символов')
    .regex(/^[^\s@<>\p{Cc}\p{Cf}\p{Cs}]+@[^\s@<>\p{Cc}\p{Cf}\p{Cs}]+\.[^\s@<>\p{Cc}\p{Cf}\p{Cs}]+$/u, 'Проверьте адрес электронной почты'),
});
/**
 * The code is optional because a provider that did not confirm the sign-in sends the browser back
 * without one; the route tells that case apart by the missing code.
 */
const callbackQuery = z.object({
  state: z.string().min(1).max(200),
  code: z.string().min(1).max(2000).optional(),
  error: z.string().max(500).optional(),
});

function tokenAnswer(pair: TokenPair): TokenGrant {
  return {
    access_token: pair.accessToken,
    refresh_token: pair.refreshToken,
    token_type: 'Bearer',
    expires_in: pair.expiresIn,
  };
}

/**
 * The HTML answers of the handlers below go through here, errors included. no-store matters
 * because the form page contains a state that a later showing replaces.
 */
function sendPage(reply: FastifyReply, status: number, body: string) {
  // The sign-in pages' own addresses carry the poll and the OAuth state: no referrer takes them elsewhere.
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(body);
}

/** Whether the request comes from the browser that first showed the poll's start page. */
const fromStartingBrowser = (request: FastifyRequest, poll: PollRow) =>
  browserMatches(browserSecretsOf(request.headers.cookie), poll.browser_hash);

const otherBrowser = () =>
  notice('Вход начат в другом браузере', 'Завершить вход можно только в окне, которое открыло приложение. Вернитесь в приложение и начните вход заново.');

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext) {
  // The provider comes from the address as free text. null means it is not in PROVIDERS, and the
  // routes must stop there with 404 before using it as a key into the configuration.
  const provider = (raw: string): ProviderKey | null =>
    (PROVIDERS as readonly string[]).includes(raw) ? (raw as ProviderKey) : null;
  const oauth = (key: ProviderKey): OAuthProvider | null => {
    const cfg = ctx.config.providers[key];
    return cfg ? oauthProvider(key, cfg, ctx.fetch) : null;
  };
  // The authorize redirect and the code exchange must name the same address, as OAuth compares the
  // two, so both take it from here.
  const callbackUrl = (key: ProviderKey) => `${ctx.publicUrl()}/api/auth/${key}/callback`;
  // A configured provider rules out the local form even with localSignIn on. Otherwise a typed
  // address would be accepted without proof beside the real provider.
  const localEnabled = (key: ProviderKey) => !ctx.config.providers[key] && ctx.config.localSignIn;

  const limits = ctx.config.rateLimits;
  // Both limits hook into onRequest, before the body is parsed, and count by address because the
  // caller is not identified yet.
  const startLimit = rateLimited(app, ctx, 'sign-in', limits.signIn, { page: true, by: ['address'] });
  const refreshLimit = rateLimited(app, ctx, 'refresh', limits.refresh, { by: ['address'] });

  app.get('/api/auth/:provider/start', { onRequest: startLimit }, async (request, reply) => {
    const key = provider(providerParams.parse(request.params).provider);
    if (!key) return sendPage(reply, 404, notice('Нет такого входа', 'Этот способ входа не поддерживается.'));
    const flow = oauth(key);
    if (!flow && !localEnabled(key)) {
      return sendPage(reply, 503, notice('Вход недоступен', `Вход через ${PROVIDER_LABELS[key]} на этом сервере не настроен.`));
    }
    // The start carries the device's proof, as in PKCE: the tokens go only to a poll that shows the secret behind it.
    const q = signInStartQuery.safeParse(request.query);
    if (!q.success) {
      return sendPage(reply, 400, notice('Неверная ссылка входа', 'Вернитесь в приложение и начните вход заново.'));
    }
    const now = ctx.now();
    // The state is kept only as a hash, so every showing of the start page carries a fresh one.
    const state = newToken();
    // Two paths meet after this block: an existing poll gets a new state, an unknown id gets a new
    // row. In both, poll is set and what it stores belongs to the state about to be shown.
    let poll = await getPoll(ctx.db, q.data.session);
    if (poll) {
      // Reopening the same start page (a reload) continues the same sign-in.
      if (poll.device !== q.data.device || poll.provider !== key || poll.challenge !== q.data.code_challenge) {
        return sendPage(reply, 409, notice('Вход уже начат', 'Этот вход начат на другом устройстве. Начните вход заново.'));
      }
      if (!pollUsable(poll, now)) {
        return sendPage(reply, 410, notice('Ссылка устарела', 'Вернитесь в приложение и начните вход заново.'));
      }
      // The address alone is no proof: it may have been read from the history or a log by someone else.
      if (!fromStartingBrowser(request, poll)) return sendPage(reply, 409, otherBrowser());
      // Renewal comes after all the checks, so a refused request can't invalidate the form the
      // rightful browser has open.
      await renewPollState(ctx.db, poll, state);
    } else {
      let linkUserId: string | null = null;
      if (q.data.link !== undefined) {
        // The code is consumed before the poll exists and is spent even if this sign-in is never
        // finished. A reload finds the poll and skips this branch, so it does not trip over the
        // used code; the account to link is remembered in the poll.
        linkUserId = await consumeLinkCode(ctx.db, q.data.link, now);
        if (!linkUserId) {
          return sendPage(reply, 400, notice('Код привязки недействителен', 'Код устарел или уже использован. Начните привязку в приложении заново.'));
        }
      }
      const browser = newBrowserSecret();
      poll = await createPoll(
        ctx.db,
        { id: q.data.session, provider: key, device: q.data.device, challenge: q.data.code_challenge, state, browser, linkUserId },
        now,
      );
      // HTTPS-only where the server is reached over HTTPS (its public address, or a trusted proxy saying so).
      const secure = ctx.publicUrl().startsWith('https:') || request.protocol === 'https';
      // The cookie lives as long as the poll it belongs to. It is set for a new poll and not on a
      // reload, so its life runs from the first opening.
      reply.header('Set-Cookie', browserCookie(browser, { provider: key, secure, maxAgeMs: POLL_TTL_MS }));
    }
    if (flow) {
      return reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer').redirect(flow.authorizeUrl(callbackUrl(key), state));
    }
    return sendPage(
      reply,
      200,
      localSignInPage({
        action: `/api/auth/${key}/local`,
        state,
        providerLabel: PROVIDER_LABELS[key],
        linking: poll.link_user_id !== null,
      }),
    );
  });

  app.post('/api/auth/:provider/local', async (request, reply) => {
    const key = provider(providerParams.parse(request.params).provider);
    if (!key || !localEnabled(key)) return sendPage(reply, 404, notice('Нет такой страницы', 'Локальный вход выключен.'));
    const raw = (request.body ?? {}) as Record<string, unknown>;
    // The state is read before the form is validated, because the poll decides first whether this
    // request may go on. An absent body or a state that is not a string becomes empty and ends in
    // the 410 below without a lookup.
    const state = typeof raw.state === 'string' ? raw.state : '';
    const poll = state ? await findPollByState(ctx.db, state) : undefined;
    if (!poll || poll.provider !== key || !pollUsable(poll, ctx.now())) {
      return sendPage(reply, 410, notice('Ссылка устарела', 'Вернитесь в приложение и начните вход заново.'));
    }
    if (!fromStartingBrowser(request, poll)) return sendPage(reply, 403, otherBrowser());
    // Validation follows the browser check, so another browser never gets the page below, which
    // repeats the state.
    const form = localForm.safeParse(raw);
    if (!form.success) {
      // The same state goes back into the form, since nothing has renewed it. What was typed is
      // kept, cut to the lengths the form allows.
      return sendPage(
        reply,
        400,
        localSignInPage({
          action: `/api/auth/${key}/local`,
          state,
          providerLabel: PROVIDER_LABELS[key],
          linking: poll.link_user_id !== null,
          error: form.error.issues[0]?.message ?? 'Проверьте поля формы',
          name: typeof raw.name === 'string' ? raw.name.slice(0, 100) : '',
          email: typeof raw.email === 'string' ? raw.email.slice(0, 200) : '',
        }),
      );
    }
    // The lower-cased address becomes the subject, so spellings that differ in case lead to one
    // account within a provider.
    const email = form.data.email.toLowerCase();
    const outcome = await completeSignIn(
      ctx.db,
      poll,
      key,
      { subject: `local:${email}`, name: form.data.name, email },
      ctx.now(),
    );
    if (!outcome.ok) return sendPage(reply, outcome.status, notice('Не получилось', outcome.message));
    return sendPage(reply, 200, signedInPage(outcome.linked));
  });

  app.get('/api/auth/:provider/callback', async (request, reply) => {
    const key = provider(providerParams.parse(request.params).provider);
    const flow = key ? oauth(key) : null;
    if (!key || !flow) return sendPage(reply, 404, notice('Нет такой страницы', 'Этот способ входа не настроен.'));
    const q = callbackQuery.safeParse(request.query);
    // An unreadable query, an unknown or replaced state, a state of another provider and a poll
    // past use all get the same 410, so the answer does not tell which it was.
    const poll = q.success ? await findPollByState(ctx.db, q.data.state) : undefined;
    if (!q.success || !poll || poll.provider !== key || !pollUsable(poll, ctx.now())) {
      return sendPage(reply, 410, notice('Ссылка устарела', 'Вернитесь в приложение и начните вход заново.'));
    }
    // The state travels in addresses (the provider's, the callback's): only the starting browser may use it.
    if (!fromStartingBrowser(request, poll)) return sendPage(reply, 403, otherBrowser());
    if (!q.data.code) {
      return sendPage(reply, 400, notice('Вход отменён', `${PROVIDER_LABELS[key]} не подтвердил вход. Вернитесь в приложение и попробуйте ещё раз.`));
    }
    let profile;
    try {
      // The exchange is a network call and may fail at any step. This handler has written nothing
      // by then, so the poll stays pending and the browser can come back with the same state.
      profile = await flow.exchange(q.data.code, callbackUrl(key));
    } catch (err) {
      // The message alone is logged, not the whole error or the request with its code.
      request.log.warn({ provider: key, reason: (err as Error).message }, 'provider sign-in failed');
      return sendPage(reply, 502, notice('Не получилось', `${PROVIDER_LABELS[key]} не ответил как нужно. Попробуйте войти ещё раз.`));
    }
    // The clock is read anew because the exchange may have taken a while since the poll was
    // checked.
    const outcome = await completeSignIn(ctx.db, poll, key, profile, ctx.now());
    if (!outcome.ok) return sendPage(reply, outcome.status, notice('Не получилось', outcome.message));
    return sendPage(reply, 200, signedInPage(outcome.linked));
  });

  app.get(
    '/api/auth/session/:pollId',
    { schema: { params: z.object({ pollId: clientId }) } },
    async (request, reply) => {
      const { pollId } = request.params as { pollId: string };
      // Node's types allow a header to be a list; anything but a single string counts as no
      // verifier, which is refused once tokens are waiting.
      const verifier = request.headers[VERIFIER];
      const answer = await answerPoll(ctx.db, pollId, typeof verifier === 'string' ? verifier : undefined, ctx.now());
      reply.header('Cache-Control', 'no-store');
      if (answer.status === 'ready') return { status: 'ready', ...tokenAnswer(answer.pair) } satisfies PollAnswer;
      if (answer.status === 'pending') return { status: 'pending' } satisfies PollAnswer;
      if (answer.status === 'refused') {
        request.log.warn('sign-in poll without the starting device\'s secret');
        return reply.code(403).send({ status: 'refused', error: 'this sign-in was started by another device' } satisfies PollAnswer);
      }
      // What remains are final states such as spent and expired; 410 tells the app that further
      // polling is pointless.
      return reply.code(410).send({ status: answer.status } satisfies PollAnswer);
    },
  );

  app.post(
    '/api/auth/refresh',
    { onRequest: refreshLimit, schema: { body: refreshRequest } },
    async (request, reply) => {
      const { refresh_token, device } = request.body as RefreshRequest;
      // The bearer here is the access token of the pair being refreshed, taken as proof even when expired.
      const result = await rotateRefresh(ctx.db, refresh_token, ctx.now(), { device, accessToken: bearerToken(request) });
      reply.header('Cache-Control', 'no-store');
      if (!result.ok) {
        // The caller gets the same 401 for every reason, and a replay shows in the log alone.
        if (result.reason === 'reused') request.log.warn('refresh token replayed: session revoked');
        return reply.code(401).send({ error: 'invalid refresh token' });
      }
      return tokenAnswer(result.pair);
    },
  );

  // requireCaller has to run first, since callerOf reads the caller it establishes and the code is
  // bound to that account.
  app.post('/api/auth/link', { onRequest: requireCaller(ctx) }, async (request, reply) => {
    const code = await createLinkCode(ctx.db, callerOf(request).userId, ctx.now());
    reply.header('Cache-Control', 'no-store');
    return { code, expiresIn: LINK_CODE_TTL_MS / 1000 } satisfies LinkAnswer;
  });
}
