// WeChat's in-app browser. The service offers no JS-SDK signature, so login goes through WeChat's
// web authorisation: the page leaves for the authorise address and comes back with `code` and the
// `state` it took along (kept in this tab's session storage with what the caller needs back).
// Sharing goes through WeChat's own "…" menu, which shares the open page.
import { shareLink, type ShareHandler } from '@/platform/share';
import { WechatCancelled, type ReturnedLogin, type WechatBridge } from '@/platform/wechat';
import { isPage } from '@/routing/pages';

export function isWechatBrowser(userAgent: string): boolean {
  return /MicroMessenger/i.test(userAgent);
}

/** This tab's storage (sessionStorage): it survives the trip to WeChat and back. */
export interface TabStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const PENDING_KEY = 'wx_authorize';
const AUTHORIZATION_KEYS = ['code', 'state'];
const STATE = /^[A-Za-z0-9]{16,64}$/;
const CODE = /^[A-Za-z0-9_-]{1,128}$/;

interface Pending {
  state: string;
  resume: Record<string, string>;
}

/** The raw pieces of a query text other than `keys`, joined again. */
function dropKeys(query: string, keys: readonly string[]): string {
  return query
    .split('&')
    .filter((piece) => piece && !keys.includes(piece.split('=')[0]))
    .join('&');
}

/** The decoded values of a query text. */
function queryValues(query: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=');
    const key = eq >= 0 ? piece.slice(0, eq) : piece;
    if (!key || values.has(key)) continue;
    try {
      values.set(key, decodeURIComponent((eq >= 0 ? piece.slice(eq + 1) : '').replace(/\+/g, ' ')));
    } catch {
      values.set(key, '\u0000');
    }
  }
  return values;
}

/** An address split into origin + path, query and the hash's page and query. */
function split(href: string): { head: string; search: string; hashPath: string; hashQuery: string } {
  const url = new URL(href);
  const hash = url.hash.replace(/^#/, '');
  const q = hash.indexOf('?');
  return {
    head: url.origin + url.pathname,
    search: url.search.replace(/^\?/, ''),
    hashPath: q >= 0 ? hash.slice(0, q) : hash,
    hashQuery: q >= 0 ? hash.slice(q + 1) : '',
  };
}

/** The address without `code` and `state`, in its query or in its page's query. */
export function withoutAuthorization(href: string): string {
  const { head, search, hashPath, hashQuery } = split(href);
  const query = dropKeys(search, AUTHORIZATION_KEYS);
  const pageQuery = dropKeys(hashQuery, AUTHORIZATION_KEYS);
  const hash = hashPath || pageQuery ? `#${hashPath}${pageQuery ? `?${pageQuery}` : ''}` : '';
  return `${head}${query ? `?${query}` : ''}${hash}`;
}

/** WeChat's authorise address for this app's own page. */
export function authorizeAddress(
  oauthUrl: string,
  request: { appId: string; redirectUri: string; state: string; extra?: Record<string, string> },
): string {
  const params = [
    ['appid', request.appId],
    ['redirect_uri', request.redirectUri],
    ['response_type', 'code'],
    ['scope', 'snsapi_base'],
    ['state', request.state],
    ...Object.entries(request.extra ?? {}),
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return `${oauthUrl}${oauthUrl.includes('?') ? '&' : '?'}${params}#wechat_redirect`;
}

/**
 * What an address that came back from the authorisation brings: null when it carries no
 * authorisation, or one this tab did not ask for (no pending step, another `state`, odd
 * characters); otherwise the code (null when the promoter refused) with what was kept.
 */
function readAuthorizationReturn(href: string, pending: Pending | null): ReturnedLogin | null {
  const { search, hashQuery } = split(href);
  const fromQuery = queryValues(search);
  const values = fromQuery.has('state') || fromQuery.has('code') ? fromQuery : queryValues(hashQuery);
  const state = values.get('state');
  if (!pending || state === undefined || !STATE.test(state) || state !== pending.state) return null;
  const code = values.get('code');
  if (!code) return { code: null, resume: pending.resume };
  return CODE.test(code) ? { code, resume: pending.resume } : null;
}

function readPending(storage: TabStorage): Pending | null {
  try {
    const value = JSON.parse(storage.getItem(PENDING_KEY) ?? 'null') as Partial<Pending> | null;
    if (!value || typeof value.state !== 'string') return null;
    return { state: value.state, resume: value.resume && typeof value.resume === 'object' ? value.resume : {} };
  } catch {
    return null;
  }
}

function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function replaceAddress(url: string): void {
  history.replaceState(history.state, '', url);
}

export interface RedirectBridgeOptions {
  /** WeChat's authorise address (a setting). */
  oauthUrl: string;
  /** Parameters the authorise address also takes (the stand-in's simulated account). */
  extraParams?: () => Record<string, string>;
  /** The page's address, the move to another, the change of the address bar: the browser's by default. */
  href?: () => string;
  go?: (url: string) => void;
  replaceAddress?: (url: string) => void;
  storage?: TabStorage;
  state?: () => string;
}

/**
 * The bridge of WeChat's browser. Created once at start: it takes the authorisation this page came
 * back with (and takes `code` and `state` out of the address, so a reload or a shared link never
 * carries them), to be handed out once.
 */
export function createRedirectBridge(options: RedirectBridgeOptions): WechatBridge {
  const href = options.href ?? (() => location.href);
  const go = options.go ?? ((url: string) => location.assign(url));
  const replace = options.replaceAddress ?? replaceAddress;
  const storage = options.storage ?? sessionStorage;
  const nextState = options.state ?? randomState;

  const arrived = href();
  const cleaned = withoutAuthorization(arrived);
  let returned = readAuthorizationReturn(arrived, readPending(storage));
  if (returned) storage.removeItem(PENDING_KEY);
  if (cleaned !== arrived) replace(cleaned);

  return {
    isAvailable: () => false,
    canSignIn: () => true,

    login(request) {
      if (!request?.appId) return Promise.reject(new WechatCancelled('no WeChat application id'));
      const state = nextState();
      storage.setItem(PENDING_KEY, JSON.stringify({ state, resume: request.resume ?? {} } satisfies Pending));
      go(authorizeAddress(options.oauthUrl, { appId: request.appId, redirectUri: withoutAuthorization(href()), state, extra: options.extraParams?.() }));
      // The page leaves for WeChat; it continues when it comes back.
      return new Promise<string>(() => {});
    },

    returnedLogin(peek = false) {
      const login = returned;
      if (!peek) returned = null;
      return login;
    },

    shareMiniProgram: async (card) => shareThroughMenu(card.path),
    sharePage: async (card) => shareThroughMenu(card.path, card.query),
    launchMiniProgram: () => Promise.reject(new Error('WeChat is not available')),
  };
}

/** The guide to WeChat's menu; its code loads when a promoter first shares. */
function showShareGuide(): void {
  void import('@/platform/share-guide').then((guide) => guide.showShareGuide());
}

/** WeChat's menu shares the open address: it becomes the card's page (with the promoter's code), then the guide shows. */
function shareThroughMenu(path: string, query = ''): void {
  if (isPage(path)) replaceAddress(shareLink(path, query));
  showShareGuide();
}

/** The share menu in WeChat's browser. */
export const shareInWechatBrowser: ShareHandler = async (payload) => {
  if (payload.appMessage) shareThroughMenu(payload.appMessage.path);
  else if (payload.timeline) shareThroughMenu(payload.timeline.path, payload.timeline.query);
  else showShareGuide();
};
