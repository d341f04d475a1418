// Node (tests, benchmarks): real files in a fresh temporary folder, under real `file://` URIs.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FileInfo, FilesPort } from './types';

export type { DownloadResult, FileInfo, FilesPort, UploadResult } from './types';

/** The temporary folder that stands in for the phone's storage; one per module instance. */
export const filesRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'vestorin-files-'));
export const documentPath = path.join(filesRoot, 'documents');
export const cachePath = path.join(filesRoot, 'cache');
fs.mkdirSync(documentPath, { recursive: true });
fs.mkdirSync(cachePath, { recursive: true });

const folderUri = (dir: string): string => pathToFileURL(dir).href + '/';

/** The local path of a `file://` URI; any other scheme is refused. */
export function pathOf(uri: string): string {
  if (!uri.startsWith('file://')) throw new Error(`Not a file URI: ${uri}`);
  return fileURLToPath(uri);
}

const missing: FileInfo = { exists: false, isDirectory: false, size: 0, modificationTime: 0 };

export const files: FilesPort = {
  documentDirectory: folderUri(documentPath),
  cacheDirectory: folderUri(cachePath),

  async makeDirectory(uri) {
    await fsp.mkdir(pathOf(uri), { recursive: true });
  },

  async readBase64(uri) {
    return (await fsp.readFile(pathOf(uri))).toString('base64');
  },

  async writeBase64(uri, base64) {
    await fsp.writeFile(pathOf(uri), Buffer.from(base64, 'base64'));
  },

  async copyFile(from, to) {
    await fsp.copyFile(pathOf(from), pathOf(to));
  },

  async deleteFile(uri) {
    await fsp.rm(pathOf(uri), { recursive: true, force: true });
  },

  async listDirectory(uri) {
    return fsp.readdir(pathOf(uri));
  },

  async getInfo(uri) {
    try {
      const stat = await fsp.stat(pathOf(uri));
      return { exists: true, isDirectory: stat.isDirectory(), size: stat.size, modificationTime: stat.mtimeMs / 1000 };
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') return missing;
      throw error;
    }
  },

  async downloadFile(url, to, headers, onProgress) {
    const target = pathOf(to);
    const get = url.startsWith('https:') ? https.get : http.get;
    return new Promise((resolve, reject) => {
      const request = get(url, { headers }, (response) => {
        const out = fs.createWriteStream(target);
        if (onProgress) {
          const announced = Number(response.headers['content-length']);
          const total = Number.isFinite(announced) && announced >= 0 ? announced : -1;
          let written = 0;
          response.on('data', (chunk: Buffer) => {
            written += chunk.length;
            onProgress(written, total);
          });
        }
        response.pipe(out);
        out.on('finish', () => resolve({ status: response.statusCode ?? 0 }));
        out.on('error', reject);
        response.on('error', reject);
      });
      request.on('error', reject);
    });
  },

  async uploadFile(url, uri, headers, method = 'PUT') {
    const source = pathOf(uri);
    const { size } = await fsp.stat(source);
    const send = url.startsWith('https:') ? https.request : http.request;
    return new Promise((resolve, reject) => {
      // A server may answer before the whole body is sent (a refusal) and close the connection: once its
      // answer has come, a failure of the rest of the upload does not replace it.
      let answer: { status: number; chunks: Buffer[] } | null = null;
      const settle = () => answer && resolve({ status: answer.status, body: Buffer.concat(answer.chunks).toString('utf8') });
      const request = send(url, { method, headers: { ...headers, 'Content-Length': String(size) } }, (response) => {
        const got = { status: response.statusCode ?? 0, chunks: [] as Buffer[] };
        answer = got;
        response.on('data', (chunk: Buffer) => got.chunks.push(chunk));
        response.on('end', settle);
        response.on('error', settle);
      });
      request.on('error', (error) => (answer ? settle() : reject(error)));
      const file = fs.createReadStream(source);
      // A file that fails midway cuts the request off: the server keeps nothing of it.
      file.on('error', (error) => {
        request.destroy(error);
        reject(error);
      });
      file.pipe(request);
    });
  },

  async displayUri(uri) {
    return uri;
  },
};
