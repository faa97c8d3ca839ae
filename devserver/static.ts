// Serves the web export so that the demo is one origin, as a real host would: compressed by the
// client's Accept-Encoding, hashed files cached for good, index.html revalidated every time.
// Unknown paths that are not API paths get index.html (the app routes on the client).
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under root that the URL path names, or null when it would leave root. */
export function resolveStaticPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '');
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const full = resolve(base, '.' + (decoded.startsWith('/') ? decoded : `/${decoded}`));
  if (full !== base && !full.startsWith(base + sep)) return null;
  return full;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** Hashed build output: the name changes with the content, so it may be kept for a year. */
export function isHashed(file: string): boolean {
  return (
    /[\\/]_expo[\\/]static[\\/]/.test(file) ||
    /\.[0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(file)
  );
}

const COMPRESSIBLE = /^(text\/|application\/(json|wasm)|image\/(svg\+xml|x-icon)|font\/(ttf|otf))/;
/** Below this a compressed answer saves nothing worth the work. */
const MIN_COMPRESS_BYTES = 1024;

export type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding the client accepts: brotli, then gzip, else none. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return 'identity';
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Compressed files by path and encoding, kept while the file is unchanged. Shared by every server
// of the process, so each test file's server does not compress the bundle again.
const compressed = new Map<string, { version: string; data: Buffer }>();
let compressedBytes = 0;
const MAX_COMPRESSED_BYTES = 64 * 1024 * 1024;

async function compressedFile(file: string, version: string, encoding: 'br' | 'gzip') {
  const key = `${encoding}\0${file}`;
  const hit = compressed.get(key);
  if (hit && hit.version === version) return hit.data;
  const raw = await readFile(file);
  const data =
    encoding === 'br'
      ? await brotli(raw, {
          params: {
            // Quality 9: near the best ratio at a small part of the best's time.
            [zlibConstants.BROTLI_PARAM_QUALITY]: 9,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        })
      : await gzipAsync(raw, { level: 9 });
  if (compressedBytes + data.length > MAX_COMPRESSED_BYTES) {
    compressed.clear();
    compressedBytes = 0;
  }
  compressed.set(key, { version, data });
  compressedBytes += data.length;
  return data;
}

/** Answers a GET/HEAD for the web app; false when it is not the static files' business. */
export async function serveStatic(
  root: string,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = resolveStaticPath(root, request.url);
  if (path === null) return false;
  let file = path;
  if (!(await isFile(file))) {
    // Files with an extension that are missing stay missing; every other path is the app's.
    if (extname(file) && extname(file) !== '.html') return false;
    file = resolve(root, 'index.html');
    if (!(await isFile(file))) return false;
  }
  const info = await stat(file);
  const type = contentTypeOf(file);
  const compressible = COMPRESSIBLE.test(type) && info.size >= MIN_COMPRESS_BYTES;
  const encoding = compressible ? pickEncoding(request.headers['accept-encoding']) : 'identity';
  const version = `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`;
  const etag = `"${version}${encoding === 'identity' ? '' : `-${encoding}`}"`;
  reply
    .header('content-type', type)
    // Hashed files never change under their name; everything else (index.html) is asked again.
    .header('cache-control', isHashed(file) ? 'public, max-age=31536000, immutable' : 'no-cache')
    .header('etag', etag)
    .header('x-content-type-options', 'nosniff');
  if (compressible) reply.header('vary', 'Accept-Encoding');
  const ifNoneMatch = request.headers['if-none-match'];
  if (typeof ifNoneMatch === 'string' && ifNoneMatch.split(/\s*,\s*/).includes(etag)) {
    reply.code(304).send();
    return true;
  }
  reply.code(200);
  if (encoding !== 'identity') {
    const data = await compressedFile(file, version, encoding);
    reply.header('content-encoding', encoding).header('content-length', String(data.length));
    reply.send(request.method === 'HEAD' ? undefined : data);
    return true;
  }
  reply.header('content-length', String(info.size));
  if (request.method === 'HEAD') {
    reply.send();
  } else {
    reply.send(createReadStream(file));
  }
  return true;
}
