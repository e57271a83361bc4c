// Build plugin: Vant inlines its icon font into its CSS (about 25 kB gzip in the first download).
// Emitted as its own file instead, the browser fetches it only when an icon is first drawn.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]{4096,})\)/g;

export function vantIconFontFile(): Plugin {
  return {
    name: 'quilvex:vant-icon-font',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue;
        asset.source = asset.source.replace(INLINE_FONT, (_match, base64: string) => {
          const source = Buffer.from(base64, 'base64');
          const fileName = `assets/font-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.woff2`;
          if (!bundle[fileName]) this.emitFile({ type: 'asset', fileName, source });
          // CSS files sit in assets/ beside the font.
          return `url(${fileName.slice('assets/'.length)})`;
        });
      }
    },
  };
}
