// @vitest-environment jsdom
// The H5 game launcher over the fake service.
import { describe, expect, it, vi } from 'vitest';
import { sessionToken, setSessionToken } from '@/common/session';
import { currentPagePath } from '@/platform/navigation';
import { getStorage } from '@/platform/storage';
import { gameFrameSandbox } from '@/platform/webview';
import { mountScreen, type ScreenOptions } from '@/testing/mountScreen';
import { reply, type Answer } from '@/testing/fakeService';

/**
 * Its origin differs from the app's, which is why the frame below may have `allow-same-origin`.
 */
const GAME = 'https://games.example/candy/index.html?player=900007';
const promoter = { uid: 1001, code: 'QX1001', channelStatus: 'verified' };
/**
 * The player's uid and token differ from the promoter's (1001), so each request shows on whose
 * behalf it was made.
 */
const player = { userInfo: { uid: 900007, openid: 'o-test', isPlayer: 1 }, token: 'player-token' };

/**
 * `answers` replaces single routes of the default service, while `options` is spread last and
 * replaces whole entries: `promoter: undefined` mounts the screen without a promoter.
 */
function launch(address: string, answers: Record<string, Answer> = {}, options: ScreenOptions = {}) {
  return mountScreen(address, { promoter, service: { login: player, gameWeb: { play: GAME }, ...answers }, ...options });
}

describe('the H5 game launcher', () => {
  it('signs the player in, runs the play address in a sandboxed frame and leaves the promoter as they were', async () => {
    // Set before mounting, so that a login which stored the player's token would visibly overwrite
    // it.
    setSessionToken('promoter-token');
    const screen = await launch('/pages/web_play/index?gameId=12', {}, { storage: { last_login_time: Date.now(), u_i: 'stored-promoter' } });
    const { service, platform, wrapper, state } = screen;
    expect(service.routes()).toEqual(['login', 'gameWeb']);
    // `code` is empty although the promoter has QX1001: the channel comes from the link alone, and
    // this link names none.
    expect(service.sent('login')[0].envelope.userInfo).toEqual({ regType: 'h5weixin', openId: 'o-test', unionId: 'u-test', appId: '10001', code: '' });
    // The uid is the player's from the login reply, so this request can only follow the login. The
    // id has turned from the text "12" into a number.
    expect(service.sent('gameWeb')[0].info).toEqual({ uid: 900007, id: 12, code: '' });
    expect(platform.events).toEqual(['loading:登录中...', 'hideLoading']);
    expect(wrapper.find('iframe').attributes()).toMatchObject({ src: GAME, sandbox: 'allow-scripts allow-forms allow-pointer-lock allow-same-origin', allow: 'fullscreen; autoplay' });
    // The player's login is not kept: the promoter's session, record and storage stay.
    expect(service.sent('gameWeb')[0].envelope.token).toBe('promoter-token');
    expect([sessionToken(), state.userInfo, getStorage('u_i')]).toEqual(['promoter-token', promoter, 'stored-promoter']);
    // The session token outlives the mounted screen, so it is cleared here and the next tests
    // start without it.
    setSessionToken('');

    screen.close();
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('names the channel of a link in the login and the play address request', async () => {
    const { service } = await launch('/pages/web_play/index?gameId=12&channel_code=QX1003');
    expect(service.sent('login')[0].envelope.userInfo).toMatchObject({ code: 'QX1003' });
    expect(service.sent('gameWeb')[0].info).toMatchObject({ code: 'QX1003' });
  });

  // The columns are the query, the changed answers, the expected requests and the dialog's text. A
  // bad game id stops before any request; "12abc" is there because a lenient parse would read it
  // as 12. A bad play address is known only after both requests, and script and data addresses end
  // like a missing one, so neither ever reaches the frame.
  it.each<[string, string, Record<string, Answer>, string[], string]>([
    ['without a game id', '', {}, [], '请选择游戏'],
    ['with an empty game id', 'gameId=', {}, [], '请选择游戏'],
    ['with a game id that is no number', 'gameId=12abc', {}, [], '请选择游戏'],
    ['with game id 0', 'gameId=0', {}, [], '请选择游戏'],
    ['when the address is empty', 'gameId=12', { gameWeb: { play: '' } }, ['login', 'gameWeb'], '游戏不存在'],
    ['when the address is missing', 'gameId=12', { gameWeb: { id: 12 } }, ['login', 'gameWeb'], '游戏不存在'],
    ['for a script address', 'gameId=12', { gameWeb: { play: 'javascript:alert(localStorage.u_i)' } }, ['login', 'gameWeb'], '游戏不存在'],
    ['for a data address', 'gameId=12', { gameWeb: { play: 'data:text/html,<script>parent.localStorage</script>' } }, ['login', 'gameWeb'], '游戏不存在'],
  ])('runs no game %s: it says so in its dialog', async (_case, query, answers, routes, content) => {
    const { service, platform, wrapper } = await launch(`/pages/web_play/index?${query}`, answers);
    expect(service.routes()).toEqual(routes);
    expect(platform.dialogs).toEqual([{ title: '温馨提示！', content, showCancel: false }]);
    expect(wrapper.find('iframe').exists()).toBe(false);
  });

  it('stops with a toast when WeChat gives no union id', async () => {
    // Without a promoter the identity has to come from WeChat, and its reply holds an open id but
    // an empty union id. The half identity must not reach the login, so the requests end at
    // `getOpenid`.
    const { service, platform } = await launch('/pages/web_play/index?gameId=12', { weixinToken: { appid: 'wx1' }, getOpenid: { openid: 'o-new', unionid: '' } }, { promoter: undefined });
    expect(service.routes()).toEqual(['weixinToken', 'getOpenid']);
    expect(platform.events).toContain('toast:系统发生异常，请刷新后重试');
  });

  it('stops when the login answers -1: the request layer takes the user to registration', async () => {
    const { service } = await launch('/pages/web_play/index?gameId=12', { login: reply(-1, '') });
    expect(service.routes()).toEqual(['login']);
    // The whole address is encoded into the one `toPage` value: %3F and %3D are its own "?" and
    // "=". Unencoded, they would mix with the query of the registration page.
    expect(currentPagePath()).toBe('pages/register/index?toPage=pages%2Fweb_play%2Findex%3FgameId%3D12');
  });

  it('takes a first or too old identity from WeChat at once, never from the promoters\' sign-in screen', async () => {
    // No promoter and empty storage leave no identity to start from, so the two WeChat requests
    // must come before the login.
    const { service, settle } = await launch('/pages/web_play/index?gameId=12&channel_code=QX1003', { weixinToken: { appid: 'wx1' }, getOpenid: { openid: 'o-new', unionid: 'u-new' } }, { promoter: undefined, storage: {} });
    await settle();
    expect(service.routes()).toEqual(['weixinToken', 'getOpenid', 'login', 'gameWeb']);
    // Still the same address, with the channel code: fetching the identity has not led away from
    // the game or lost the link's parameters.
    expect(currentPagePath()).toBe('pages/web_play/index?gameId=12&channel_code=QX1003');
  });

  it('outside WeChat, without an identity, shows 请在微信中打开 with a QR code of the game\'s address', async () => {
    const { service, wrapper } = await launch('/pages/web_play/index?gameId=12', {}, { promoter: undefined, storage: {}, wechatHere: false });
    // The QR code is made asynchronously and may take longer than a settle waits for, so the check
    // repeats until the image has its data address, for up to 8 seconds.
    await vi.waitFor(() => expect(wrapper.find('.open-in-wechat img').attributes('src')).toMatch(/^data:image\/png;base64,/), { timeout: 8000 });
    expect(wrapper.find('.open-in-wechat h2').text()).toBe('请在微信中打开');
    expect(wrapper.find('.open-in-wechat img').attributes('alt')).toBe('本游戏地址的二维码');
    expect(service.routes()).toEqual([]);
  });

  it('a refused identity is taken from WeChat again, once, and the game starts', async () => {
    let logins = 0;
    // Evaluated per request: the first login is refused and later ones get the player. A second
    // refusal never happens here, so the exact route list below shows one retry and no more.
    const refusedOnce = () => (++logins === 1 ? reply(1, '微信授权已失效，请重新授权后再试') : player);
    const { service, wrapper, settle } = await launch('/pages/web_play/index?gameId=12', { login: refusedOnce, weixinToken: { appid: 'wx1' }, getOpenid: { openid: 'o-new', unionid: 'u-new' } });
    await settle();
    expect(service.routes()).toEqual(['login', 'weixinToken', 'getOpenid', 'login', 'gameWeb']);
    // The order of the ids proves that the retry used the fresh identity and did not repeat the
    // refused one.
    expect(service.sent('login').map((r) => (r.envelope.userInfo as Record<string, unknown>).openId)).toEqual(['o-test', 'o-new']);
    expect(wrapper.find('iframe').attributes('src')).toBe(GAME);
  });

  // A frame with both scripts and its own origin could reach the app's storage if it came from the
  // app's origin, so such a game loses `allow-same-origin`. Text that is no address gets the same
  // stricter set.
  it.each([
    ['a game of another origin keeps its own', 'https://games.example/x', 'allow-scripts allow-forms allow-pointer-lock allow-same-origin'],
    ['a game of the app origin runs without any', 'https://app.test/h5/play.html?game=4', 'allow-scripts allow-forms allow-pointer-lock'],
    ['no address at all', 'nothing', 'allow-scripts allow-forms allow-pointer-lock'],
  ])('game frame origin: %s', (_case, address, sandbox) => {
    expect(gameFrameSandbox(address, 'https://app.test')).toBe(sandbox);
  });
});
