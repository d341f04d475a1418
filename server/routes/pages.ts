// Public pages: invites, shared outfits (with their preview picture) and the terms of use.
import type { FastifyInstance, FastifyReply } from 'fastify';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { cleanDisplayName } from '../auth/names';
import type { ServerContext } from '../context';
import { INVITE_CODE } from '../../src/wire/account';
import { recordId } from '../../src/wire/sync';
import { notice } from '../http/html';
import { rateLimited } from '../http/limits';
import { invitePage } from '../pages/invite';
import { sharedOutfitPage } from '../pages/share';
import { termsPage } from '../pages/terms';
import { getAsset } from '../storage/assets';
import { findSharedOutfit } from '../storage/records';
import { findUserByReferralCode } from '../storage/users';

/** A shared outfit is addressed by its record id. */
const isOutfitId = (id: string) => recordId.safeParse(id).success;

/**
 * Sends the body exactly as given, so a value put into a page has to be made fit for HTML by the
 * function that built it.
 */
function htmlPage(reply: FastifyReply, status: number, body: string) {
  return reply.code(status).type('text/html; charset=utf-8').send(body);
}

export function registerPageRoutes(app: FastifyInstance, ctx: ServerContext) {
  // Built once at registration and held in memory: each request gets the same string.
  const terms = termsPage();

  app.get('/app/terms.html', async (_request, reply) => htmlPage(reply, 200, terms));

  // The handler below never looks at who is signed in, so the limit is keyed by address alone.
  const inviteLimit = rateLimited(app, ctx, 'invite', ctx.config.rateLimits.invite, { page: true, by: ['address'] });

  app.get('/invite/:code', { onRequest: inviteLimit }, async (request, reply) => {
    // Upper-cased before both the format test and the lookup, so a link typed as "abcd" looks for
    // "ABCD". The same spelling then goes into the page and the app link.
    const code = String((request.params as { code: string }).code).toUpperCase();
    // A code outside the format never reaches the database and ends in the same 404 as a
    // well-formed one that nobody owns.
    const inviter = INVITE_CODE.test(code) ? await findUserByReferralCode(ctx.db, code) : undefined;
    if (!inviter) {
      return htmlPage(reply, 404, notice('Приглашение не найдено', 'Проверьте ссылку: такого кода приглашения нет.'));
    }
    // Stays null unless version.json holds a versionCode above 0. The file is read on each visit,
    // so a new manifest takes effect without a restart.
    let packageUrl: string | null = null;
    try {
      const manifest = JSON.parse(await fsp.readFile(path.join(ctx.config.downloadDir, 'version.json'), 'utf8'));
      if (manifest && typeof manifest.versionCode === 'number' && manifest.versionCode > 0) {
        // Only a url starting with "/" is taken from the manifest: "files/a.apk" has no leading
        // slash, so the default path is used instead.
        packageUrl = typeof manifest.url === 'string' && manifest.url.startsWith('/') ? manifest.url : '/download/vestorin-latest.apk';
      }
    } catch {
      // A missing manifest and one that does not parse both land here; the invite is still
      // answered with 200, just without a package.
      packageUrl = null;
    }
    return htmlPage(
      reply,
      200,
      invitePage({
        inviter: inviter.username ?? cleanDisplayName(inviter.name) ?? 'Друг',
        code,
        appLink: `vestorin://invite?ref=${encodeURIComponent(code)}`,
        packageUrl,
      }),
    );
  });

  // One answer for a malformed id and for an id the lookup does not find, so the visitor cannot
  // tell the two apart.
  const outfitNotFound = (reply: FastifyReply) =>
    htmlPage(reply, 404, notice('Образ не найден', 'Ссылка неверна, образ удалён или ещё не успел загрузиться.'));

  app.get('/s/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    const outfit = isOutfitId(id) ? await findSharedOutfit(ctx.db, id) : null;
    if (!outfit) return outfitNotFound(reply);
    // The outfit may name a picture that has no asset row, so the row itself is looked up; without
    // it the page is still served, but with no preview link.
    const hasPreview = outfit.previewAsset !== null && (await getAsset(ctx.db, outfit.userId, outfit.previewAsset)) !== undefined;
    // The preview route ignores v. It is there to change the address: when updatedAt goes from
    // 1000 to 2000 the browser asks for a new URL instead of showing the picture it cached under
    // the old one.
    const previewPath = hasPreview ? `/s/${encodeURIComponent(id)}/preview?v=${outfit.updatedAt}` : null;
    return htmlPage(
      reply,
      200,
      sharedOutfitPage({
        name: outfit.name,
        previewUrl: previewPath,
        absolutePreviewUrl: previewPath && ctx.publicUrl() + previewPath,
      }),
    );
  });

  // Fetched separately from the page, so it repeats the outfit and asset lookups. A bad id, an
  // unknown outfit, a missing asset row or a file that does not open all fall through to the
  // single 404.
  app.get('/s/:id/preview', async (request, reply) => {
    const { id } = request.params as { id: string };
    const outfit = isOutfitId(id) ? await findSharedOutfit(ctx.db, id) : null;
    const meta = outfit?.previewAsset ? await getAsset(ctx.db, outfit.userId, outfit.previewAsset) : undefined;
    const stream = outfit && meta ? await ctx.files.open(outfit.userId, meta.key) : null;
    if (!stream || !meta) return reply.code(404).send({ error: 'preview not found' });
    // The length comes from the asset row, not from the stream, so the row and the stored file
    // must agree. With max-age=300 a cache may go on showing the picture for five minutes after
    // the outfit changes or disappears.
    return reply.type(meta.mime).header('Content-Length', meta.size).header('Cache-Control', 'public, max-age=300').send(stream);
  });
}
