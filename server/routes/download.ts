// The app update: the manifest and the Android packages from the download folder.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';

/**
 * Members not listed here are kept and passed on to the app. The address, when given, must be a
 * path on this server.
 */
const manifest = z.looseObject({ versionCode: z.number().int().min(0), url: z.string().startsWith('/').optional() });

export function registerDownloadRoutes(app: FastifyInstance, ctx: ServerContext) {
  const dir = ctx.config.downloadDir;

  app.get('/download/version.json', async (request, reply) => {
    let text: string;
    try {
      text = await fsp.readFile(path.join(dir, 'version.json'), 'utf8');
    } catch {
      return reply.code(404).send({ error: 'no update published' });
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Undefined cannot match the schema, so broken JSON ends in the same warning and 404 as a
      // manifest with wrong fields. A missing file gives the 404 without a warning.
      parsed = undefined;
    }
    const checked = manifest.safeParse(parsed);
    if (!checked.success) {
      request.log.warn('download/version.json is not a valid manifest');
      return reply.code(404).send({ error: 'no update published' });
    }
    // A cached manifest would hide a newly published version from the app.
    return reply.header('Cache-Control', 'no-store').send(checked.data);
  });

  // The pattern admits no slash and no leading dot, so the name can only point to an entry
  // directly inside the download folder.
  app.get(
    '/download/:file',
    { schema: { params: z.object({ file: z.string().regex(/^[A-Za-z0-9][A-Za-z0-9._-]{0,127}\.apk$/) }) } },
    async (request, reply) => {
      const { file } = request.params as { file: string };
      const full = path.join(dir, file);
      let stat: fs.Stats;
      try {
        stat = await fsp.stat(full);
      } catch {
        return reply.code(404).send({ error: 'package not found' });
      }
      // A folder may also be named like a package and would pass both the pattern and stat.
      if (!stat.isFile()) return reply.code(404).send({ error: 'package not found' });
      return reply
        .type('application/vnd.android.package-archive')
        .header('Content-Length', stat.size)
        .header('Content-Disposition', `attachment; filename="${file}"`)
        .send(fs.createReadStream(full));
    },
  );
}
