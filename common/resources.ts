// Serves the application's own pages and resource folders from the application root, and nothing else.
import { readFile } from 'node:fs/promises';
import { extname, resolve, relative, sep, isAbsolute } from 'node:path';

export const PAGES = [
  'index', 'register', 'app', 'buddy', 'im', 'conversations', 'notifications', 'leaderboard', 'store', 'settings',
] as const;
export type PageName = (typeof PAGES)[number];

const allowedFiles = new Set<string>([...PAGES.map((p) => `${p}.html`), 'favicon.ico']);
const allowedDirs = new Set(['css', 'js', 'locales', 'sounds', 'assets']);
/** The desktop program's own build inside js/: code for Node, not for pages. */
const DESKTOP_BUILD_DIR = 'desktop';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
};

/** Pages may reach any service address (the service may live elsewhere) but run only their own scripts. */
export const PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob: mediastream:",
  "font-src 'self' data:",
  "connect-src 'self' http: https: ws: wss:",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

export interface ResourceAnswer {
  status: 200 | 403 | 404;
  contentType: string;
  body: Buffer;
}

const textAnswer = (status: 403 | 404, text: string): ResourceAnswer => ({
  status,
  contentType: 'text/plain; charset=utf-8',
  body: Buffer.from(text),
});
const forbidden = () => textAnswer(403, 'Forbidden');
const notFound = () => textAnswer(404, 'Not found');

export function contentTypeOf(path: string): string {
  return contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Decides which file under `root` a request path names, or why it is refused. */
export function locateResource(root: string, rawPath: string): { file: string } | ResourceAnswer {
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
    !(first === 'js' && segments[1] === DESKTOP_BUILD_DIR);
  return allowed ? { file } : forbidden();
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

/** Answers one request address (absolute URL or path); every failure is an answer, never an exception. */
export async function serveResource(root: string, address: string): Promise<ResourceAnswer> {
  const pathname = pathOf(address);
  if (pathname === null) return notFound();
  const located = locateResource(root, pathname);
  if ('status' in located) return located;
  try {
    const body = await readFile(located.file);
    return { status: 200, contentType: contentTypeOf(located.file), body };
  } catch {
    return notFound();
  }
}
