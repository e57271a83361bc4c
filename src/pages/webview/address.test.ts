/*
 * Checks how the web page screen picks its address and how tightly the page is then framed. A
 * query with an address or a document name goes through `chosenAddress` together with the
 * configuration and the service address, and whatever yields no address ends as empty text. One
 * case sends an address through `webPageFor` and `parsePageAddress` first, as a real page change
 * would.
 */
import { describe, expect, it } from 'vitest';
import { chosenAddress } from '@/pages/webview/address';
import { frameSandbox } from '@/platform/webview';
import { webPageFor } from '@/routing/pages';
import { parsePageAddress } from '@/routing/launch';

/**
 * The spaces around the privacy address are there to be trimmed, and the empty `scoreRules` is a
 * known document without an address.
 */
const info = { agreement: 'https://svc.test/pages/agreement.html', privacyPolicy: ' https://svc.test/privacy ', scoreRules: '' };
const BASE = 'https://svc.test/api.php?';

describe('the address of the web page screen', () => {
  it.each([
    ['a named document', { name: 'agreement' }, 'https://svc.test/pages/agreement.html'],
    ['a named document, trimmed', { name: 'privacyPolicy' }, 'https://svc.test/privacy'],
    ['a document the configuration lacks', { name: 'scoreRules' }, ''],
    ['the custom-poster key page from the service address', { name: 'customizePoster' }, 'https://svc.test/h5.php?ac=customizePoster'],
    ['a name that is no document', { name: 'toString' }, ''],
    ['an address, decoded', { url: 'https%3A%2F%2Fx.test%2Fa%3Fb%3D1%26c%3D2' }, 'https://x.test/a?b=1&c=2'],
    ['an address wins over a name', { name: 'agreement', url: 'https%3A%2F%2Fx.test%2F' }, 'https://x.test/'],
    ['an empty address leaves the name', { name: 'agreement', url: '' }, 'https://svc.test/pages/agreement.html'],
    ['an address that cannot be decoded', { url: '%E0%A4%A' }, ''],
    ['neither', {}, ''],
  ])('%s', (_case, query, address) => {
    expect(chosenAddress(query, info, BASE)).toBe(address);
  });

  it('gets an address with its own query through a page address whole', () => {
    // Holds "?", "&" and an encoded "+" (%2B). Too little encoding would cut it at "&sign", and
    // decoding twice would turn %2B into "+".
    const address = 'https://pay.test/order?id=7&sign=a%2Bb=';
    const query = parsePageAddress(webPageFor(address))!.query;
    expect(chosenAddress(query, {}, BASE)).toBe(address);
  });

  it.each([
    ['a page of the app origin runs no scripts', 'https://app.test/pages/pay.html', 'allow-same-origin allow-forms'],
    ['a page of another origin keeps its scripts', 'https://pay.example.com/x', 'allow-scripts allow-same-origin allow-forms allow-popups'],
    ['no address at all', 'not an address', 'allow-same-origin allow-forms'],
  ])('sandbox: %s', (_case, address, sandbox) => {
    expect(frameSandbox(address, 'https://app.test')).toBe(sandbox);
  });
});
