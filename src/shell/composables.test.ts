/*
 * Checks the helpers shared by the screens without mounting a component. Launch parameters are
 * written into a fresh store and read back, while share cards and return routes are compared as
 * plain values. The reload event and the return from sign-in run through the real event and
 * navigation modules, so their state has to be reset between tests. The last test joins the parts:
 * it navigates, returns, and counts the reload events published on the way.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { emitReload, isReload, returnRoute, returnToPage, shareCard, takeLaunchParams, TEMPLATE_CLICK } from '@/shell/composables';
import { useAppState } from '@/store/app';
import { on } from '@/platform/events';
import { currentPagePath, openPage, pageStack, resetNavigation, startNavigation, switchTab } from '@/platform/navigation';

// The page stack lives in the navigation module, outside Pinia, so a new store alone would not
// reset it.
beforeEach(() => {
  setActivePinia(createPinia());
  resetNavigation();
});

describe('taking the launch parameters', () => {
  // An expected '' or 0 is the store's initial value, meaning nothing was applied. The encoded
  // scene decodes to `channel_code=AB12&is_register=1`. A scene's code replaces the direct one,
  // and `a=b` keeps only the part before the second equals sign. The last scene ends in a cut-off
  // percent escape, which cannot be decoded, so QX1 stays.
  it.each([
    [{ channel_code: 'QX1' }, 'QX1', 0],
    [{ channel_code: '' }, '', 0],
    [{ scene: 'channel_code%3DAB12%26is_register%3D1' }, 'AB12', 1],
    [{ channel_code: 'QX1', scene: 'channel_code%3DAB12' }, 'AB12', 0],
    [{ scene: 'channel_code' }, '', 0],
    [{ scene: 'channel_code=a=b' }, 'a', 0],
    [{ is_register: '1' }, '', 1],
    [{ is_register: '1.0' }, '', 1],
    [{ is_register: '2' }, '', 0],
    [{ is_register: 'yes' }, '', 0],
    [{ is_register: ' ' }, '', 0],
    [{ channel_code: 'QX1', scene: '%E0%A4%A' }, 'QX1', 0],
  ])('%o gives channel_code "%s" and is_register %d', (query, code, isRegister) => {
    const state = useAppState();
    takeLaunchParams(query, state);
    expect(state.channel_code).toBe(code);
    expect(state.is_register).toBe(isRegister);
  });
});

describe('the reload event', () => {
  // `null` needs its own case because its `typeof` is also 'object'; reading `is_load` from it
  // would throw.
  it.each([
    [{ is_load: 1 }, true],
    [{ is_load: '1' }, true],
    [{ is_load: 0 }, false],
    [{}, false],
    [null, false],
    [{ is_load: '' }, false],
  ])('%o reloads: %s', (payload, reloads) => {
    expect(isReload(payload)).toBe(reloads);
  });

  it('is published with is_load 1', () => {
    const got = vi.fn();
    const stop = on(TEMPLATE_CLICK, got);
    emitReload();
    // Unsubscribing right after the emit works only because listeners are called synchronously.
    stop();
    expect(got).toHaveBeenCalledWith({ is_load: 1 });
  });
});

describe('the share card', () => {
  // An empty `wxSquare` counts as missing. The chat card carries the code inside its path, while
  // the timeline keeps path and query apart.
  it('of the home screen, with the packaged image when wx_square is empty', () => {
    expect(shareCard({ code: 'QX1001', miniProgramId: 'wx5e', wxSquare: '' })).toEqual({
      appMessage: { title: '分享游戏轻松赚收益，爱好也能变现金！', imageUrl: '/static/image/share.jpg', path: '/pages/index/index_new?channel_code=QX1001', miniProgramId: 'wx5e' },
      timeline: { title: '分享游戏轻松赚收益，爱好也能变现金！', path: '/pages/index/index_new', query: 'channel_code=QX1001' },
    });
  });

  it('of game details', () => {
    const card = shareCard({ code: 'QX1', miniProgramId: 'wx', wxSquare: 'https://x/sq.png' }, 7);
    expect(card.appMessage).toMatchObject({ imageUrl: 'https://x/sq.png', path: '/pages/details/index?channel_code=QX1&id=7&game_type=h5' });
    expect(card.timeline).toMatchObject({ path: '/pages/details/index', query: 'channel_code=QX1&id=7&game_type=h5' });
  });
});

describe('returning from the sign-in screens', () => {
  // Tab pages are switched to and lose their query; other known pages are replaced and keep it. A
  // path outside the page table, a full web address or a sign-in screen falls back to the home
  // tab, so returning cannot loop into sign-in.
  it.each([
    ['', 'switch', '/pages/index/index_new'],
    ['pages/my/index', 'switch', '/pages/my/index'],
    ['pages/index/index_new?scene=x%3D1', 'switch', '/pages/index/index_new'],
    ['pages/details/index?id=3&game_type=h5', 'replace', '/pages/details/index?id=3&game_type=h5'],
    ['/pages/tixian/index', 'replace', '/pages/tixian/index'],
    ['pages/evil/index', 'switch', '/pages/index/index_new'],
    ['https://evil.example/', 'switch', '/pages/index/index_new'],
    ['pages/app_login/index', 'switch', '/pages/index/index_new'],
    ['pages/register/index?toPage=x', 'switch', '/pages/index/index_new'],
  ])('toPage "%s" → %s %s', (toPage, way, url) => {
    expect(returnRoute(toPage)).toEqual({ way, url });
  });

  it('switches back to a live tab, replaces with a page that is not a tab, then publishes templateClick', () => {
    const got = vi.fn();
    const stop = on(TEMPLATE_CLICK, got);
    startNavigation('/pages/index/index_new');
    const home = pageStack()[0];
    switchTab('/pages/data/index');
    openPage('/pages/register/index');
    expect(returnToPage('pages/index/index_new')).toBe(true);
    // Switching to the tab drops the register page and leaves the first home page as the whole
    // stack.
    expect(pageStack()).toEqual([home]);
    openPage('/pages/register/index');
    expect(returnToPage('pages/details/index?id=3')).toBe(true);
    expect(currentPagePath()).toBe('pages/details/index?id=3');
    // Home plus details: the register page was replaced, not kept underneath. Each of the two
    // returns published one event.
    expect(pageStack()).toHaveLength(2);
    expect(got).toHaveBeenCalledTimes(2);
    stop();
  });
});
