// Rich text from the service is untrusted: only inert markup survives, and links, pictures and
// videos keep an address only when it is a web address (a path of the service resolved first). The
// sanitiser is loaded on first use, off the start-up path. It parses in a detached window, so
// that markup with inline handlers makes the browser report nothing against the page's script
// policy; where that window cannot serve, it parses in the page's own (safe, only noisier).
import type { DOMPurify as Purifier } from 'dompurify';
import { serviceAddress, serviceBase } from '@/common/addresses';
import { withDetachedWindow } from '@/platform/detached-window';

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'object', 'embed', 'link', 'meta', 'base'];
const FORBID_ATTR = ['target', 'formaction', 'srcset', 'ping'];
/** The page enforces no Trusted Types, and a detached window cannot make a policy. */
const OPTIONS = { FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false, TRUSTED_TYPES_POLICY: null };

const PICTURE_DATA = /^\s*data:image\/(png|jpe?g|gif|webp);/i;
/** The address attributes kept, by element: only web addresses (pictures also as inline data). */
const ADDRESSES: Record<string, { attr: string; data?: boolean }[]> = {
  A: [{ attr: 'href' }],
  IMG: [{ attr: 'src', data: true }],
  VIDEO: [{ attr: 'src' }, { attr: 'poster', data: true }],
  AUDIO: [{ attr: 'src' }],
  SOURCE: [{ attr: 'src' }],
};

/** The base of relative addresses while one text is cleaned. */
let base = '';

function setUp(purify: Purifier): Purifier | null {
  if (!purify.isSupported) return null;
  // Some DOM implementations (and windows) let DOMPurify load but not clean, or clean away
  // everything: a probe tells before it is trusted.
  const probe = purify.sanitize('<b>ok</b><script>x</script><img src="x" onerror="y">', OPTIONS);
  if (probe !== '<b>ok</b><img src="x">') return null;
  purify.addHook('afterSanitizeAttributes', (node) => {
    for (const { attr, data } of ADDRESSES[node.tagName] ?? []) {
      const value = node.getAttribute(attr);
      if (value === null || (data && PICTURE_DATA.test(value))) continue;
      const address = serviceAddress(value, base);
      if (address) node.setAttribute(attr, address);
      else node.removeAttribute(attr);
    }
    // The service gives no description of its pictures: without one they are decoration.
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
  });
  return purify;
}

let loading: Promise<Purifier | null> | null = null;

function purifier(): Promise<Purifier | null> {
  loading ??= import('dompurify').then(
    (module) => setUp(withDetachedWindow((win) => module.default(win as Window & typeof globalThis)) ?? module.default) ?? setUp(module.default),
    () => null,
  );
  return loading;
}

/** Sanitised HTML, or null where no sanitiser can run (the caller then shows plain text). */
export async function sanitizeHtml(html: unknown, addressBase: string = serviceBase()): Promise<string | null> {
  const text = typeof html === 'string' ? html : html === undefined || html === null ? '' : String(html);
  const purify = await purifier();
  if (!purify) return null;
  base = addressBase;
  try {
    return purify.sanitize(text, OPTIONS);
  } finally {
    base = '';
  }
}

/** The text content of rich text, for places that cannot sanitise. */
export function plainText(html: unknown): string {
  const text = typeof html === 'string' ? html : '';
  return text
    .replace(/<(script|style)[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}
