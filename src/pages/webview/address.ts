// Which address the web page screen shows: an address handed over encoded as `url`, or one of the
// named documents of the configuration (`name`). `url` wins when both are given.
import type { AppInfo } from '@/types';
import type { PageQuery } from '@/routing/launch';

export const DOCUMENT_NAMES = ['agreement', 'privacyPolicy', 'scoreRules', 'customizePoster'] as const;
export type DocumentName = (typeof DOCUMENT_NAMES)[number];

export function isDocumentName(name: unknown): name is DocumentName {
  return (DOCUMENT_NAMES as readonly unknown[]).includes(name);
}

/** The address of a named document; "" when the configuration has none. */
export function documentAddress(name: DocumentName, info: AppInfo, serviceBase: string): string {
  if (name === 'customizePoster') {
    return serviceBase.includes('api.php?') ? serviceBase.replace('api.php?', 'h5.php?ac=customizePoster') : '';
  }
  const value = info[name];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The address chosen on load, not yet checked: the decoded `url`, else the named document's;
 * "" for none (no parameter, an unknown name, a document the configuration lacks, a `url` that
 * cannot be decoded).
 */
export function chosenAddress(query: Readonly<PageQuery>, info: AppInfo, serviceBase: string): string {
  if (query.url) {
    try {
      return decodeURIComponent(query.url).trim();
    } catch {
      return '';
    }
  }
  return isDocumentName(query.name) ? documentAddress(query.name, info, serviceBase) : '';
}
