// Rich text from the service is untrusted: only inert markup survives, and links keep an address
// only when it is a web address.
import DOMPurify from 'dompurify';

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'object', 'embed', 'link', 'meta', 'base'];
const FORBID_ATTR = ['target', 'formaction', 'srcset', 'ping'];

let hooked = false;
let works: boolean | undefined;

/** Some DOM implementations let DOMPurify load but not clean; a probe tells before it is trusted. */
function sanitiserWorks(): boolean {
  if (works === undefined) {
    const probe = DOMPurify.sanitize('<script>x</script><img src="x" onerror="y">', { FORBID_TAGS, FORBID_ATTR });
    works = DOMPurify.isSupported && !/script|onerror/i.test(probe);
  }
  return works;
}

function webOnly(value: string | null): boolean {
  return !!value && /^\s*https?:\/\//i.test(value);
}

function installHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && !webOnly(node.getAttribute('href'))) node.removeAttribute('href');
    if (node.tagName === 'IMG') {
      const src = node.getAttribute('src');
      if (!webOnly(src) && !/^\s*data:image\/(png|jpe?g|gif|webp);/i.test(src ?? '')) node.removeAttribute('src');
    }
  });
}

/** Sanitised HTML, or null where no sanitiser can run (the caller then shows plain text). */
export function sanitizeHtml(html: unknown): string | null {
  const text = typeof html === 'string' ? html : html === undefined || html === null ? '' : String(html);
  if (!DOMPurify.isSupported || !sanitiserWorks()) return null;
  installHooks();
  return DOMPurify.sanitize(text, { FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false });
}

/** The text content of rich text, for places that cannot sanitise. */
export function plainText(html: unknown): string {
  const text = typeof html === 'string' ? html : '';
  return text
    .replace(/<(script|style)[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim();
}
