// Serves the application's own pages and resource folders from the application root, and nothing else.
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { entityTag, readAppFile } from './file-cache.ts';

export const PAGES = [
  'index', 'register', 'app', 'buddy', 'im', 'conversations', 'notifications', 'leaderboard', 'store', 'settings',
] as const;
export type PageName = (typeof PAGES)[number];

const pageFiles = new Set<string>(PAGES.map((p) => `${p}.html`));
const allowedFiles = new Set<string>([...pageFiles, 'favicon.ico']);
const allowedDirs = new Set(['css', 'js', 'locales', 'sounds', 'assets']);
/** Inside js/: the desktop program's own build (code for Node, not for pages) and the built pages, served at their own addresses only. */
const UNSERVED_BUILD_DIRS = new Set(['desktop', 'pages']);
/** The pages as the build writes them (with their chunks preloaded), from the pages at the application root. */
export const BUILT_PAGES_DIR = join('js', 'pages');

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
};

const PAGE_DIRECTIVES = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob: mediastream:",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'none'",
];
/** Directives a <meta> policy cannot carry; they come with the header only. */
const HEADER_ONLY_DIRECTIVES = ["frame-ancestors 'none'"];

/** An http(s) origin and the ws(s) origin of the same host, which its live endpoint uses. */
function connectSourcesOf(origin: string): string[] {
  const url = new URL(origin);
  const live = `${url.protocol === 'https:' ? 'wss:' : 'ws:'}//${url.host}`;
  return [url.origin, live];
}

export interface PagePolicy {
  /** The Content-Security-Policy header of a page. */
  header: string;
  /** The same policy as a page's <meta> carries it. */
  meta: string;
}

/** Pages run only their own scripts and connect only to their own origin and the given service origins. */
export function pagePolicy(serviceOrigins: readonly string[] = []): PagePolicy {
  const connect = [...new Set(["'self'", ...serviceOrigins.flatMap(connectSourcesOf)])];
  const directives = [...PAGE_DIRECTIVES, `connect-src ${connect.join(' ')}`];
  return { header: [...directives, ...HEADER_ONLY_DIRECTIVES].join('; '), meta: directives.join('; ') };
}

/** The policy of a page that talks to its own origin only; the pages' <meta> lines hold its meta form. */
export const PAGE_CSP = pagePolicy().header;

const META_POLICY = /<meta http-equiv="Content-Security-Policy" content="[^"]*">/;

/** For a double-quoted attribute; the policy's own 'self' keeps its apostrophes. */
const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' };
const escapeAttribute = (value: string): string => value.replace(/[&"<>]/g, (character) => ATTRIBUTE_ESCAPES[character]!);

export type ResourceAnswer =
  | {
      status: 200;
      contentType: string;
      body: Buffer;
      /** A strong validator of the body, quoted as an ETag header carries it. */
      etag: string;
      /** The address names this content for good (a chunk's name carries the hash of its content). */
      immutable: boolean;
    }
  | { status: 403 | 404; contentType: string; body: Buffer };

const textAnswer = (status: 403 | 404, text: string): ResourceAnswer => ({
  status,
  contentType: 'text/plain; charset=utf-8',
  body: Buffer.from(text),
});
/** The build names the pages' shared chunks after their content. */
const HASHED_CHUNKS_DIR = join('js', 'chunks') + sep;
const forbidden = () => textAnswer(403, 'Forbidden');
const notFound = () => textAnswer(404, 'Not found');

export function contentTypeOf(path: string): string {
  return contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

interface Located {
  file: string;
  /** For a page: the page as written, served while the build has not written its own. */
  unbuilt?: string;
}

/** Decides which file under `root` a request path names, or why it is refused. */
export function locateResource(root: string, rawPath: string): Located | ResourceAnswer {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return notFound();
  }
  if (decoded.includes('\0')) return notFound();
  const trimmed = decoded.replace(/^\/+/, '') || 'index.html';
  const absoluteRoot = resolve(root);
  const file = resolve(absoluteRoot, trimmed);
  const inside = relative(absoluteRoot, file);
  if (!inside || inside === '..' || inside.startsWith(`..${sep}`) || isAbsolute(inside)) return forbidden();
  const segments = inside.split(sep).filter(Boolean);
  const [first] = segments;
  const allowed =
    first !== undefined &&
    ((segments.length === 1 && allowedFiles.has(first)) || (segments.length > 1 && allowedDirs.has(first))) &&
    !(first === 'js' && UNSERVED_BUILD_DIRS.has(segments[1] ?? ''));
  if (!allowed) return forbidden();
  return segments.length === 1 && pageFiles.has(first) ? { file: join(absoluteRoot, BUILT_PAGES_DIR, first), unbuilt: file } : { file };
}

/** The path of an address; a bare request path is taken as it came, so its `..` segments still count. */
function pathOf(address: string): string | null {
  if (address.startsWith('/')) return address.split(/[?#]/, 1)[0] ?? '';
  try {
    return new URL(address).pathname;
  } catch {
    return null;
  }
}

export interface ServeOptions {
  /** The policy of the pages: their <meta> line is rewritten to it, so it always equals the header. */
  policy?: PagePolicy;
  /** Bundles' source maps are served only when asked for (development). */
  sourceMaps?: boolean;
}

/** Answers one request address (absolute URL or path); every failure is an answer, never an exception. */
export async function serveResource(root: string, address: string, options: ServeOptions = {}): Promise<ResourceAnswer> {
  const pathname = pathOf(address);
  if (pathname === null) return notFound();
  const located = locateResource(root, pathname);
  if ('status' in located) return located;
  if (!options.sourceMaps && extname(located.file).toLowerCase() === '.map') return notFound();
  let file;
  try {
    file = await readAppFile(located.file).catch((error: unknown) => (located.unbuilt ? readAppFile(located.unbuilt) : Promise.reject(error)));
  } catch {
    return notFound();
  }
  const contentType = contentTypeOf(located.file);
  // A source map may change under the same chunk name (a comment edited), so only the code is kept for good.
  const immutable = relative(resolve(root), located.file).startsWith(HASHED_CHUNKS_DIR) && contentType.startsWith('text/javascript');
  if (!options.policy || !contentType.startsWith('text/html')) return { status: 200, contentType, body: file.body, etag: file.etag, immutable };
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(options.policy.meta)}">`;
  const body = Buffer.from(file.body.toString('utf8').replace(META_POLICY, meta));
  return { status: 200, contentType, body, etag: entityTag(body), immutable };
}
