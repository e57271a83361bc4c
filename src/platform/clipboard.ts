// Clipboard write. Resolves true when the text was copied.

export type ClipboardWriter = (text: string) => Promise<boolean>;

const browserWriter: ClipboardWriter = async (text) => {
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Not allowed (no user gesture, insecure origin): fall back below.
  }
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0';
  document.body.appendChild(area);
  area.select();
  let done: boolean;
  try {
    done = document.execCommand('copy');
  } catch {
    done = false;
  }
  area.remove();
  return done;
};

let writer: ClipboardWriter = browserWriter;

/** Native shells and tests supply their own clipboard; null restores the browser's. */
export function setClipboardWriter(next: ClipboardWriter | null): void {
  writer = next ?? browserWriter;
}

export function setClipboard(text: string): Promise<boolean> {
  return writer(text);
}
