// Page addresses, the address bar mirror and launch parameters.
//
// Launch parameters are "raw" texts, as the platform hands them to a page: the query of a page
// address split on "&" and on the first "=", never URL-decoded. Screens decode the ones that
// that arrive encoded (`toPage`, `scene`).
import { ENTRY_PAGE, SIGN_IN_SCREENS, pageEntry, pathOf, type PageEntry } from '@/routing/pages';

export type PageQuery = Record<string, string>;

export interface PageAddress {
  entry: PageEntry;
  path: string;
  query: PageQuery;
}

/** "a=1&b=&c" → { a: "1", b: "", c: "" }; the value is all text after the first "=". */
export function parseQuery(text: string): PageQuery {
  const query: PageQuery = {};
  for (const piece of text.split('&')) {
    if (!piece) continue;
    const eq = piece.indexOf('=');
    const key = eq >= 0 ? piece.slice(0, eq) : piece;
    if (key) query[key] = eq >= 0 ? piece.slice(eq + 1) : '';
  }
  return query;
}

/** Launch parameters to hand to a page: a member left undefined is not sent; values go as written, so free text is URL-encoded first. */
export type LaunchQuery = Readonly<Record<string, string | number | undefined>>;

/** "a=1&b=2" of the members that are not undefined, in their order. */
export function queryText(query: LaunchQuery): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
}

/** A page address with its launch parameters: "/pages/a/b?x=1&y=2", or the address alone without any. */
export function withQuery(address: string, query: LaunchQuery): string {
  const text = queryText(query);
  return text ? `${address}?${text}` : address;
}

/** Parses "/pages/a/b?x=1" (leading "/" optional); undefined when the path is not in the page table. */
export function parsePageAddress(url: string): PageAddress | undefined {
  const entry = pageEntry(url);
  if (!entry) return undefined;
  const q = url.indexOf('?');
  return { entry, path: entry.path, query: q >= 0 ? parseQuery(url.slice(q + 1)) : {} };
}

/** The full path of a page as `toPage` carries it: "pages/a/b" or "pages/a/b?x=1&y=2". */
export function fullPath(path: string, query: Readonly<PageQuery>): string {
  return withQuery(path, query);
}

// The address bar. A value is written raw, except the characters a browser would change or that
// would end the fragment; when read back, runs of escapes of non-ASCII bytes (what a browser makes
// of Chinese text) become text again, while ASCII escapes stay as written: "%3D" in a `scene` is
// the page's raw parameter, exactly as a QR code or share card hands it over.

function hashValue(value: string): string {
  return value.replace(/[^\x21-\x7e]|#/gu, (c) => encodeURIComponent(c));
}

function decodeNonAscii(value: string): string {
  return value.replace(/(?:%[89a-fA-F][0-9a-fA-F])+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/** "#/pages/a/b?x=1" for a page instance. */
export function toHash(path: string, query: Readonly<PageQuery>): string {
  const text = Object.entries(query)
    .map(([k, v]) => `${hashValue(k)}=${hashValue(v)}`)
    .join('&');
  return `#/${path}${text ? `?${text}` : ''}`;
}

/** The page address in a location hash ("#/pages/a/b?x=1"), or undefined when it names no page. */
export function fromHash(hash: string): PageAddress | undefined {
  const text = hash.replace(/^#/, '');
  if (!text.startsWith('/')) return undefined;
  const address = parsePageAddress(text);
  if (!address) return undefined;
  const query: PageQuery = {};
  for (const [k, v] of Object.entries(address.query)) query[decodeNonAscii(k)] = decodeNonAscii(v);
  return { ...address, query };
}

/**
 * Where the app opens for an address: the page of the hash with its launch parameters; the entry
 * page when the hash is empty or names no page. A `scene` that cannot be decoded is
 * left out; the page and its other parameters stay.
 */
export function launchTarget(hash: string): { path: string; query: PageQuery; warning?: string } {
  const home = { path: ENTRY_PAGE, query: {} };
  const text = hash.replace(/^#/, '');
  if (!text || text === '/') return home;
  const address = fromHash(hash);
  if (!address) return { ...home, warning: `未知页面：${pathOf(text)}` };
  const { scene, ...rest } = address.query;
  if (scene !== undefined && parseScene(scene) === null) {
    return { path: address.path, query: rest, warning: `无法解析的 scene 已忽略：${scene}` };
  }
  return { path: address.path, query: address.query };
}

/**
 * A `scene`: URL-decoded, split on "&", each piece on "=": the key is the text before the first
 * "=", the value the text between the first and the second "=" (the rest is dropped), or empty
 * without "=". Null when the text cannot be URL-decoded.
 */
export function parseScene(scene: string): Record<string, string> | null {
  let text: string;
  try {
    text = decodeURIComponent(scene);
  } catch {
    return null;
  }
  const out: Record<string, string> = {};
  for (const piece of text.split('&')) {
    const parts = piece.split('=');
    const key = parts[0];
    if (!key) continue;
    out[key] = parts.length > 1 ? parts[1] : '';
  }
  return out;
}

/** A `toPage` value: URL-decoded once; an undecodable one counts as empty. */
export function decodeToPage(value: string | undefined): string {
  if (!value) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return '';
  }
}

/**
 * A launch text that the opening screen URL-encoded (a game or channel name, which may hold "&"
 * or "="): decoded once; one that cannot be decoded is taken as it stands.
 */
export function decodeLaunchText(value: string | undefined): string {
  if (!value) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * Where a sign-in screen returns to for a (decoded) `toPage`: a tab page by switch, another page
 * of the table by replace (with its query), else the home tab: an empty `toPage`, one outside the
 * page table, or a sign-in screen itself.
 */
export function returnRoute(toPage: string): { way: 'switch' | 'replace'; url: string } {
  const address = toPage ? parsePageAddress(toPage) : undefined;
  if (!address || SIGN_IN_SCREENS.has(address.path)) {
    if (toPage && !address && import.meta.env?.DEV) console.warn(`[navigation] toPage "${toPage}" is not a page; returning home`);
    return { way: 'switch', url: `/${ENTRY_PAGE}` };
  }
  if (address.entry.tab) return { way: 'switch', url: `/${address.path}` };
  return { way: 'replace', url: `/${toPage.replace(/^\/+/, '')}` };
}
