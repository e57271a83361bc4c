// Rich text from the service is untrusted: only inert markup survives, and links keep an address
// only when it is a web address. The sanitiser is loaded on first use, off the start-up path.
import type { DOMPurify as Purifier } from 'dompurify';

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'object', 'embed', 'link', 'meta', 'base'];
const FORBID_ATTR = ['target', 'formaction', 'srcset', 'ping'];

function webOnly(value: string | null): boolean {
  return !!value && /^\s*https?:\/\//i.test(value);
}

function setUp(purify: Purifier): Purifier | null {
  if (!purify.isSupported) return null;
  // Some DOM implementations let DOMPurify load but not clean: a probe tells before it is trusted.
  const probe = purify.sanitize('<script>x</script><img src="x" onerror="y">', { FORBID_TAGS, FORBID_ATTR });
  if (/script|onerror/i.test(probe)) return null;
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && !webOnly(node.getAttribute('href'))) node.removeAttribute('href');
    if (node.tagName === 'IMG') {
      const src = node.getAttribute('src');
      if (!webOnly(src) && !/^\s*data:image\/(png|jpe?g|gif|webp);/i.test(src ?? '')) node.removeAttribute('src');
      // The service gives no description of its pictures: without one they are decoration.
      if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
    }
  });
  return purify;
}

let loading: Promise<Purifier | null> | null = null;

function purifier(): Promise<Purifier | null> {
  loading ??= import('dompurify').then((module) => setUp(module.default), () => null);
  return loading;
}

/** Sanitised HTML, or null where no sanitiser can run (the caller then shows plain text). */
export async function sanitizeHtml(html: unknown): Promise<string | null> {
  const text = typeof html === 'string' ? html : html === undefined || html === null ? '' : String(html);
  const purify = await purifier();
  if (!purify) return null;
  return purify.sanitize(text, { FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false });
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
