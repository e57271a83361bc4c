// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@/testing/mountScreen';
import { reply } from '@/testing/fakeService';
import { webPageFor } from '@/routing/pages';

const AGREEMENT = 'https://svc.test/pages/agreement.html';

/**
 * Reduces the mounted screen to what the cases compare: the frame, or null in place of an empty
 * wrapper, and whether the refusal text shows. A screen with neither gives null and false, so a
 * blank page does not pass as a refusal.
 */
async function open(address: string, options: Parameters<typeof mountScreen>[1] = {}) {
  const screen = await mountScreen(address, options);
  const frame = screen.wrapper.find('iframe');
  return { screen, frame: frame.exists() ? frame : null, refused: screen.wrapper.text().includes('无法打开该页面') };
}

describe('web page screen', () => {
  it('shows a named document of the configuration in a sandboxed frame', async () => {
    const { screen, frame } = await open('/pages/webview/index?name=agreement', { info: { agreement: AGREEMENT } });
    expect(frame?.attributes()).toMatchObject({ src: AGREEMENT, sandbox: expect.stringContaining('allow-forms') });
    // With that permission the framed document could navigate the whole app away.
    expect(frame?.attributes('sandbox')).not.toContain('allow-top-navigation');
    // `info` already holds the address, so not even the configuration is requested.
    expect(screen.service.routes()).toEqual([]);
  });

  it('asks for the configuration once when it does not hold the document yet', async () => {
    const { screen, frame } = await open('/pages/webview/index?name=agreement', { service: { version: { agreement: AGREEMENT } } });
    expect(screen.service.routes()).toEqual(['version']);
    expect(frame?.attributes('src')).toBe(AGREEMENT);
  });

  // The last three rows pass through `chosenAddress` decoded but otherwise untouched, so their
  // refusal must come from the check made after it.
  it.each([
    ['a document the configuration lacks', '/pages/webview/index?name=scoreRules', { scoreRules: '' }],
    ['an unknown name', '/pages/webview/index?name=other', {}],
    ['neither name nor address', '/pages/webview/index', {}],
    ['a script address', webPageFor('javascript:alert(document.cookie)'), {}],
    ['a file address', webPageFor('file:///etc/passwd'), {}],
    ['a relative address', webPageFor('/#/pages/index/index_new'), {}],
  ])('says it cannot open %s, with no frame', async (_case, address, info) => {
    // The service answers with the same fields as `info`, so asking again cannot supply the
    // missing document.
    const { frame, refused } = await open(address, { info, service: { version: info } });
    expect([frame, refused]).toEqual([null, true]);
  });

  it('says it cannot open a document when the configuration cannot be had', async () => {
    const { screen, refused } = await open('/pages/webview/index?name=privacyPolicy', { service: { version: reply(1, '服务器繁忙') } });
    expect(refused).toBe(true);
    expect(screen.platform.events).toContain('toast:服务器繁忙');
  });

  it('opens a document the configuration names by a path of the service', async () => {
    // `documentAddress` returns this path as it stands, so the screen has to put an origin before
    // it; the pattern accepts whichever host that is.
    const { frame } = await open('/pages/webview/index?name=agreement', { info: { agreement: '/pages/agreement.html' } });
    expect(frame?.attributes('src')).toMatch(/^https?:\/\/[^/]+\/pages\/agreement\.html$/);
  });

  it('takes an address over a name, its own query whole', async () => {
    // The address has its own `?` and `&`: unless `webPageFor` encodes them, `&sign=x` would be
    // split off as a parameter of the screen.
    const address = 'https://pay.test/order?id=7&sign=x';
    const { frame } = await open(`${webPageFor(address)}&name=agreement`, { info: { agreement: AGREEMENT } });
    expect(frame?.attributes('src')).toBe(address);
  });
});
