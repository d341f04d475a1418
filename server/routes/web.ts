// The exported web app: files from the web build folder, the index page for app routes,
// and a Russian notice at "/" while no build exists. Paths never leave the build folder.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { webMissingPage } from '../pages/webMissing';

/**
 * Keys are lower case with the dot, the form `sendFile` looks up; an extension not listed goes out
 * as `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** The file a URL path names inside `root`, or null when the path is malformed or escapes it. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // Decoding comes before normalizing so that an escaped slash counts as a separator; a broken
    // escape such as `%zz` throws.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  // The leading slash makes the path absolute, so `..` cannot climb above the top:
  // `/_expo/../../secret.txt` becomes `/secret.txt`.
  const normal = path.posix.normalize('/' + decoded);
  if (normal.split('/').includes('..')) return null;
  const full = path.join(root, normal);
  // The separator is part of the comparison, otherwise root `/srv/web` would also match
  // `/srv/web-old`. `root` has to be absolute and normalized, as `path.resolve` leaves it.
  return full === root || full.startsWith(root + path.sep) ? full : null;
}

/**
 * Null covers a directory and any failed `stat` as well as a missing file, so callers can go on to
 * their next choice.
 */
async function fileAt(file: string): Promise<fs.Stats | null> {
  try {
    const st = await fsp.stat(file);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

function sendFile(request: FastifyRequest, reply: FastifyReply, file: string, st: fs.Stats) {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  reply.type(type).header('Content-Length', st.size).header('Last-Modified', st.mtime.toUTCString());
  // Browsers may store the page but must revalidate it before reuse, so a new build is noticed.
  if (type.startsWith('text/html')) reply.header('Cache-Control', 'no-cache');
  if (request.method === 'HEAD') return reply.send();
  return reply.send(fs.createReadStream(file));
}

/**
 * Works as the not-found handler, so it sees only requests that no registered route matched.
 */
export function registerWebRoutes(app: FastifyInstance, ctx: ServerContext) {
  const root = path.resolve(ctx.config.webDir);

  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    if ((request.method !== 'GET' && request.method !== 'HEAD') || urlPath.startsWith('/api/')) {
      return reply.code(404).send({ error: 'not found' });
    }
    const index = path.join(root, 'index.html');
    // Looked up on each request, so a build that appears later is served without a restart.
    const indexStat = await fileAt(index);
    const file = resolveInside(root, urlPath);
    if (file === null) return reply.code(400).send({ error: 'bad path' });

    if (indexStat === null && !(await fileAt(file))) {
      if (urlPath === '/' || urlPath === '/index.html') {
        return reply.code(200).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(webMissingPage(root));
      }
      return reply.code(404).send({ error: 'not found' });
    }
    let st = await fileAt(file);
    let target = file;
    if (!st) {
      // A folder answers with its own index page; `/` takes this path, since it resolves to the
      // root folder.
      const inDir = path.join(file, 'index.html');
      st = await fileAt(inDir);
      if (st) target = inDir;
    }
    if (st) return sendFile(request, reply, target, st);
    // App routes ("/catalog", "/item/42") have no file of their own: the index page routes them in the browser.
    const last = urlPath.split('/').pop() ?? '';
    // A dot in the last segment marks a file name: `/item/42` gets the index page, while
    // `/missing.js` gets 404 instead of HTML in place of a script.
    if (!last.includes('.') && indexStat) return sendFile(request, reply, index, indexStat);
    return reply.code(404).send({ error: 'not found' });
  });
}
