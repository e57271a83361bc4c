// Build plugin: Vant inlines its icon font into its CSS (about 25 kB gzip in the first download).
// Emitted as its own file instead, the browser fetches it only when an icon is first drawn.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

const ICON_CSS = /vant[\\/]es[\\/]icon[\\/]index\.css/;
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;

export function vantIconFontFile(): Plugin {
  return {
    name: 'quilvex:vant-icon-font',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null;
      const inline = INLINE_FONT.exec(code);
      if (!inline) return null;
      const source = Buffer.from(inline[1], 'base64');
      const fileName = `assets/vant-icon-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.woff2`;
      this.emitFile({ type: 'asset', fileName, source });
      return { code: code.replace(inline[0], `url(/${fileName})`), map: null };
    },
  };
}
