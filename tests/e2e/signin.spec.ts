// First start and sign-in on the stand-in service, in WeChat's browser: the sign-in screen,
// WeChat's web authorisation (the stand-in's simulated page), registration, the 15-day identity,
// launch links, an unverified promoter, kept-alive tabs, phone login with the SMS code, and
// addresses from outside; outside WeChat, the QR code to open the page in WeChat.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import { decodeQr } from './qr';
import { SESSIONS_MODES, appAddress, inSessionsMode, newTestPhoneContext, settled, startHarness, trackConsole, type Harness, type PhoneOptions } from './harness';
import { authcode } from '../../contract/authcode';
import { CIPHER_KEY } from '../../src/config';
import { testNow } from '../setup/test-clock';

/**
 * One harness serves the whole spec and is assigned only in beforeAll, so code that runs while
 * tests are being collected must not read it. A test that changes the service's settings changes
 * them for the tests after it too.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000 = 86,400,000. Tests subtract multiples of it from
 * testNow() to give a stored sign-in an age.
 */
const DAY = 86400000;

/**
 * The two arrays are live: the listeners set up in open keep appending to them, so a test can note
 * a length and later look only at what came after it. The page count is a function because a plain
 * number would be frozen at the moment open returned.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  /** The service actions asked, in order ("version", "login", …), across the trips to WeChat. */
  actions: string[];
  /** The codes sent with getOpenid, in order. */
  codes: string[];
  /** How often the simulated authorisation page was shown (not passed through without asking). */
  authorizePages: () => number;
}

/** Like harness.phone, but records the service requests from the very first one. */
async function open(options: PhoneOptions & { wxAccount?: string; hash?: string } = {}): Promise<Phone> {
  const context = await newTestPhoneContext(h.browser, options);
  const page = await context.newPage();
  trackConsole(page);
  const actions: string[] = [];
  const codes: string[] = [];
  let pages = 0;
  // The listeners are attached before the first navigation; otherwise the opening requests would
  // be missed and the exact chains expected below would come up short. They belong to the page,
  // not to a document, so they go on recording across reloads and the trip to WeChat.
  page.on('request', (request) => {
    // The action is whatever stands between "ac=" and the next "&". A request that is not an
    // api.php call gives undefined and is skipped.
    const ac = /api\.php\?ac=([^&]*)/.exec(request.url())?.[1];
    if (!ac) return;
    actions.push(decodeURIComponent(ac).trim());
    // This compares the action as it stands in the address, whereas the line above records it
    // decoded and trimmed.
    if (ac !== 'getOpenid') return;
    // URLSearchParams undoes the form encoding once, and the value is percent-encoded a second
    // time inside it. That is why the next line calls decodeURIComponent before it decrypts and
    // parses.
    const body = new URLSearchParams(request.postData() ?? '').get('params') ?? '';
    codes.push(JSON.parse(authcode(decodeURIComponent(body), CIPHER_KEY, 'DECODE')).info.js_code);
  });
  // Only an answer with status 200 counts as the page being shown. When WeChat passes the visitor
  // through without asking, the answer is a redirect with another status, and the count stays at
  // 0.
  page.on('response', (response) => {
    if (response.url().includes('/dev/wechat/oauth2/authorize') && response.status() === 200) pages++;
  });
  // The navigation comes last, once everything that records is in place.
  await page.goto(appAddress(h.service.url, options));
  return { context, page, actions, codes, authorizePages: () => pages };
}

/**
 * The chain assertions compare whole arrays, so every action outside this set is dropped first. An
 * action added to sign-in must be added here, or the chains will not show it.
 */
const SIGN_IN_ACTIONS = new Set(['version', 'weixinToken', 'getOpenid', 'login', 'captcha']);
/** The requests of initialisation and sign-in (the home screen adds its own content requests). */
const signInChain = (actions: string[]) => actions.filter((a) => SIGN_IN_ACTIONS.has(a));

/**
 * Pages that are kept alive stay in the document while hidden, so the :visible filter is what
 * picks out the screen in front.
 */
const visiblePage = (page: Page) => page.locator('.qv-page:visible');
/**
 * Unlike onPage, this also matches the home page while it is hidden.
 */
const home = (page: Page) => page.locator('[data-page="pages/index/index_new"]');
const onPage = (page: Page, path: string) => page.locator(`.qv-page[data-page="${path}"]:visible`);
const hash = (page: Page) => page.evaluate(() => location.hash);
/**
 * Fields are found by their data-field label, so the label given here must equal the attribute
 * exactly.
 */
const field = (page: Page, label: string) => page.locator(`.reg__field[data-field="${label}"] input`);

/**
 * The long limit leaves room for a full page load or two, since signing in may leave for WeChat
 * and come back before the page appears.
 */
async function waitFor(page: Page, path: string): Promise<void> {
  await onPage(page, path).waitFor({ timeout: 20000 });
}

/**
 * The click toggles the checkbox, so it must still be unticked when this is called. The simulated
 * authorisation page is not handled here: callers start with a WeChat account already set, and
 * others call authorizeAs themselves.
 */
async function tickAndSignIn(page: Page): Promise<void> {
  await waitFor(page, 'pages/app_login/index');
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '微信登录' }).click();
}

/** The simulated WeChat authorisation page: shown, with its accounts, then one chosen. */
async function authorizeAs(page: Page, nickname: string, screenshot?: string): Promise<string[]> {
  await page.waitForURL(/\/dev\/wechat\/oauth2\/authorize\?/, { timeout: 20000 });
  // Only the first child node of each link is read, which leaves out whatever the link holds after
  // the nickname. The names are collected before the click, because the click leaves this page.
  const names = await page.locator('li a').evaluateAll((links) => links.map((a) => a.firstChild?.textContent ?? ''));
  if (screenshot) await h.screenshot(page, screenshot);
  // The pattern is anchored only at the start, as the link's accessible name may go on after the
  // nickname. The nickname goes into the expression unescaped, so it must not contain special
  // characters.
  await page.getByRole('link', { name: new RegExp(`^${nickname}`) }).click();
  return names;
}

describe.each(SESSIONS_MODES)('first start in WeChat (sessions %s)', (mode) => {
  // The harness is passed as a function because this line runs during collection, when h is still
  // undefined.
  inSessionsMode(mode, () => h);

  it('微信登录 → WeChat\'s authorisation → a seeded promoter → home, the address clean; a reload stays signed in', async () => {
    // No account and no sign-in time are stored, so this start has to go through both the sign-in
    // screen and the authorisation page.
    const { page, context, actions, codes } = await open();
    await waitFor(page, 'pages/app_login/index');
    await expectAccessible(page, 'sign-in screen');
    await page.getByText('我已阅读并同意').click();
    await page.getByRole('button', { name: '微信登录' }).click();
    expect(await authorizeAs(page, '推广达人小王', 'signin-wechat-authorize')).toEqual(['推广达人小王', '待审核的小李', '合伙人老周', '新朋友小张', '新的微信账号']);

    await waitFor(page, 'pages/index/index_new');
    await page.locator('.qv-tabbar').waitFor({ timeout: 20000 });
    await expect.poll(() => page.locator('.qv-nav__title').textContent()).toBe('Korvane游戏联盟');
    // Neither the code nor the state stays in the address.
    expect(await page.evaluate(() => location.href)).toBe(`${h.service.url}/#/pages/index/index_new`);
    await settled(page);
    // Each page load asks the configuration once: the home screen, then the sign-in screen on its
    // way back from WeChat; the screen after it takes that one again.
    expect(signInChain(actions)).toEqual(['version', 'weixinToken', 'version', 'getOpenid', 'login']);
    await expectAccessible(page, 'home screen');

    // Sharing right away: WeChat's menu shares the open page, which now carries the promoter's code.
    await page.getByRole('button', { name: '分享' }).click();
    const guide = page.getByRole('dialog', { name: '分享给好友' });
    await guide.waitFor();
    expect(await guide.textContent()).toContain('点击右上角分享给好友');
    // The promoter's code is put into the hash without a page load, so what WeChat's menu shares
    // is the address as it stands now.
    expect(await page.evaluate(() => location.href)).toBe(`${h.service.url}/#/pages/index/index_new?channel_code=QX1001`);
    await h.screenshot(page, 'share-guide');
    await expectAccessible(page, 'share guide');
    await guide.getByRole('button', { name: '我知道了' }).click();
    await guide.waitFor({ state: 'detached' });

    // A link to the home screen followed while signed in: page 1 once, with the new configuration.
    const firstPages: unknown[] = [];
    // This listener is added after the first home screen has settled, so it sees only the list
    // requests caused by the link below.
    page.on('request', (request) => {
      if (!request.url().includes('ac=gamelist')) return;
      const body = new URLSearchParams(request.postData() ?? '').get('params') ?? '';
      const info = JSON.parse(authcode(decodeURIComponent(body), CIPHER_KEY, 'DECODE')).info;
      // The game list is also asked with orderType "new", which is left out so that only the main
      // list's first page counts. Number() accepts the page as text or as a number.
      if (info.orderType !== 'new' && Number(info.page) === 1) firstPages.push(info);
    });
    // Slicing from this length leaves only the requests made after the link was followed.
    const before = actions.length;
    // Setting the hash does not load the document again, so the signed-in state survives: the
    // check below expects one new "version" and no "login".
    await page.evaluate(() => (location.hash = '#/pages/index/index_new?channel_code=QX1003'));
    await expect.poll(() => home(page).locator('.game-row').count(), { timeout: 20000 }).toBeGreaterThan(0);
    await settled(page);
    expect(firstPages).toHaveLength(1);
    expect(actions.slice(before).filter((a) => a === 'version' || a === 'login')).toEqual(['version']);

    await page.reload();
    await waitFor(page, 'pages/index/index_new');
    await page.locator('.qv-tabbar').waitFor({ timeout: 20000 });
    await expect.poll(() => page.locator('.qv-nav__title').textContent()).toBe('Korvane游戏联盟');
    await settled(page);
    // The identity of the WeChat step is kept on the device: the reload signs in without WeChat.
    expect(codes).toHaveLength(1);
    // The reload keeps the code of the link that was followed, QX1003, and not the promoter's own
    // QX1001 that sharing had put there earlier.
    expect(await page.evaluate(() => location.href)).toBe(`${h.service.url}/#/pages/index/index_new?channel_code=QX1003`);
    await context.close();
  });
});

describe('first start in WeChat', () => {
  it('a new WeChat account → registration → home with the tab bar', async () => {
    const { page, context, actions } = await open();
    await waitFor(page, 'pages/app_login/index');
    // The screen to return to travels inside toPage, percent-encoded so that its slashes read %2F.
    expect(await hash(page)).toBe('#/pages/app_login/index?toPage=pages%2Findex%2Findex_new');
    expect(await page.locator('.qv-nav__title').textContent()).toBe('登录');
    await expect.poll(() => visiblePage(page).locator('.signin__site').textContent()).toBe('KorvaneCPS推广助手');
    await h.screenshot(page, 'signin-screen');
    await expectAccessible(page, 'sign-in screen');

    // The agreement first.
    await page.getByRole('button', { name: '微信登录' }).click();
    await expect.poll(() => page.locator('.van-notify').textContent()).toBe('请仔细阅读并同意《用户协议》和《隐私条款》');
    // A tap on the plain text ticks it on this screen.
    await page.getByText('我已阅读并同意').click();
    expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    // The double tap must start a single trip to WeChat. The chain at the end of the test would
    // show a second "weixinToken" otherwise.
    await page.getByRole('button', { name: '微信登录' }).dblclick();
    await authorizeAs(page, '新的微信账号');

    // The service does not know this WeChat account: registration.
    await waitFor(page, 'pages/register/index');
    expect(await hash(page)).toBe('#/pages/register/index?toPage=pages%2Findex%2Findex_new');
    expect(await page.locator('.qv-nav__title').textContent()).toBe('注册');
    // The labels are read in document order, so this comparison fixes the order of the fields as
    // well as which ones are there.
    expect(await visiblePage(page).locator('.reg__field').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-field')))).toEqual([
      '渠道名称',
      '推广方式',
      '联系微信',
      '邀请码',
    ]);
    await h.screenshot(page, 'register-empty');
    await expectAccessible(page, 'registration');

    // Only the first empty required field is named.
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '注册' }).click();
    // An earlier notice may still be in the page when the next one appears, so the last one is the
    // one to read.
    await expect.poll(() => page.locator('.van-notify').last().textContent()).toBe('请输入渠道名称');
    await field(page, '渠道名称').fill('小张的游戏圈');
    await page.getByRole('button', { name: '推广方式' }).click();
    await page.locator('.van-action-sheet__name', { hasText: '短视频' }).click();
    await field(page, '联系微信').fill('zhang_wx');
    // Name, kind and WeChat contact are now filled in, so the invitation code is the first
    // required field still empty and the notice moves on to it.
    await page.getByRole('button', { name: '注册' }).click();
    await expect.poll(() => page.locator('.van-notify').last().textContent()).toBe('请输入邀请码');
    await field(page, '邀请码').fill('QX1001');
    await h.screenshot(page, 'register-filled');
    // The first "login", which found the account unknown, lies before this mark. The double tap
    // that follows may add only one more.
    const before = actions.length;
    await page.getByRole('button', { name: '注册' }).dblclick();

    await waitFor(page, 'pages/index/index_new');
    await page.locator('.qv-tabbar').waitFor({ timeout: 20000 });
    expect(await hash(page)).toBe('#/pages/index/index_new');
    await settled(page);
    expect(actions.slice(before).filter((a) => a === 'login')).toHaveLength(1);
    // Exactly the sign-in requests of the Parts, in order: home, sign-in screen (to WeChat and
    // back), home again, registration (whose button was tapped twice), home. A screen takes the
    // configuration that an earlier screen of the same page load asked a few seconds before.
    const chain = signInChain(actions);
    expect(chain.slice(0, 2)).toEqual(['version', 'weixinToken']);
    // The number of "version" requests depends on how quickly the screens follow one another, so
    // they are taken out here and only limited below. Of the two logins, the first leads to
    // registration and the second registers.
    expect(chain.filter((a) => a !== 'version')).toEqual(['weixinToken', 'getOpenid', 'login', 'login']);
    expect(chain.filter((a) => a === 'version').length).toBeLessThanOrEqual(5);
    await h.screenshot(page, 'first-start-home');
    await expectAccessible(page, 'home after registration');
    await context.close();
  });
});

describe('outside WeChat', () => {
  it('微信登录 asks for the agreement first, then shows 请在微信中打开 with a QR code of this address; the account login stays usable', async () => {
    const { page, context } = await open({ wechat: false });
    await waitFor(page, 'pages/app_login/index');
    const dialog = page.getByRole('dialog', { name: '请在微信中打开' });
    await page.getByRole('button', { name: '微信登录' }).click();
    await expect.poll(() => page.locator('.van-notify').textContent()).toBe('请仔细阅读并同意《用户协议》和《隐私条款》');
    // The notice has already appeared by now, so a dialog opened by the same tap would have had
    // its chance to show. A count does not wait, which makes this order matter.
    expect(await dialog.count()).toBe(0);
    await h.screenshot(page, 'signin-agreement-first-outside-wechat');
    await expectAccessible(page, 'the agreement notice outside WeChat');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '微信登录' }).click();
    const code = dialog.getByRole('img', { name: '本页面地址的二维码' });
    await code.waitFor();
    await h.screenshot(page, 'signin-open-in-wechat');
    await expectAccessible(page, 'open in WeChat');
    // The code is read back from the picture as drawn. Comparing it with the live address shows
    // that the two agree, and the literal after it fixes what that address must be, toPage
    // included.
    const decoded = await decodeQr(code);
    expect(decoded).toBe(await page.evaluate(() => location.href));
    expect(decoded).toBe(`${h.service.url}/#/pages/app_login/index?toPage=pages%2Findex%2Findex_new`);

    // An account and password sign in without WeChat.
    await dialog.getByRole('button', { name: '使用账号或手机号登录' }).click();
    await waitFor(page, 'pages/register/index');
    await expect.poll(() => visiblePage(page).locator('.reg__field').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-field')))).toEqual(['账号', '密码']);
    await field(page, '账号').fill('xinghuo');
    await field(page, '密码').fill('xinghuo123');
    await page.getByRole('checkbox').click();
    // Role names match on part of the text by default. Without exact, 登录 would also match longer
    // labels such as 微信登录.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await waitFor(page, 'pages/index/index_new');
    await page.locator('.qv-tabbar').waitFor({ timeout: 20000 });

    // A share right after this fresh sign-in copies the link with the promoter's code.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByRole('button', { name: '分享' }).click();
    await expect.poll(() => page.locator('.van-toast').textContent()).toBe('链接已复制，快去分享吧');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `分享游戏轻松赚收益，爱好也能变现金！ ${h.service.url}/#/pages/index/index_new?channel_code=QX1001`,
    );
    await context.close();
  });
});

describe('returning promoter', () => {
  it('within 15 days goes straight to the home tab, WeChat authorising without asking', async () => {
    // The stored time is within the limit, and the stored account lets the simulated WeChat answer
    // without showing its page.
    const { page, context, actions, authorizePages } = await open({ storage: { last_login_time: testNow() - DAY, dev_wx_account: 'verified' } });
    await waitFor(page, 'pages/index/index_new');
    await page.locator('.qv-tabbar').waitFor({ timeout: 20000 });
    await settled(page);
    expect(authorizePages()).toBe(0);
    // A recent sign-in time spares the promoter the sign-in screen but not the trip to WeChat. The
    // trip makes two page loads, hence the two "version" requests.
    expect(signInChain(actions)).toEqual(['version', 'weixinToken', 'version', 'getOpenid', 'login']);
    await expect.poll(() => page.locator('.qv-nav__title').textContent()).toBe('Korvane游戏联盟');
    expect(await page.locator('.qv-tabbar__item').allTextContents()).toEqual(['游戏库', '推广数据', '渠道收益', '我的收益']);
    await h.screenshot(page, 'returning-home');
    await expectAccessible(page, 'home');
    await context.close();
  });

  it('with an identity 16 days old is sent to the sign-in screen with toPage, and returns there', async () => {
    // Sixteen days is past the 15-day limit, while the account stays stored. The later sign-in
    // therefore needs no choice on the authorisation page.
    const { page, context } = await open({ hash: '#/pages/my/index', storage: { last_login_time: testNow() - 16 * DAY, dev_wx_account: 'verified' } });
    await waitFor(page, 'pages/app_login/index');
    expect(await hash(page)).toBe('#/pages/app_login/index?toPage=pages%2Fmy%2Findex');
    await expect.poll(() => page.locator('.van-toast').textContent()).toBe('登录失效');
    await h.screenshot(page, 'signin-expired');
    await expectAccessible(page, 'sign-in screen after expiry');
    // Expiry resets the stored time to zero, and localStorage gives it back as text.
    expect(await page.evaluate(() => localStorage.getItem('last_login_time'))).toBe('0');
    await tickAndSignIn(page);
    await waitFor(page, 'pages/my/index');
    await page.locator('.qv-tabbar').waitFor({ timeout: 20000 });
    expect(await page.locator('.qv-tabbar__item.is-on').textContent()).toBe('我的收益');
    await expectAccessible(page, 'my earnings');
    await context.close();
  });
});

describe('launch links', () => {
  it('a scene with channel_code and is_register puts AB12 read-only into the invitation code', async () => {
    // The scene is encoded as a whole, so its own "=" and "&" do not split the outer query.
    // Decoded, it reads channel_code=AB12&is_register=1.
    const { page, context } = await open({ wxAccount: 'new', hash: '#/pages/index/index_new?scene=channel_code%3DAB12%26is_register%3D1' });
    await tickAndSignIn(page);
    await waitFor(page, 'pages/register/index');
    const code = field(page, '邀请码');
    await expect.poll(() => code.inputValue()).toBe('AB12');
    // A boolean attribute that is present reads as an empty string and a missing one as null, so
    // the check is against null and not for a truthy value.
    expect(await code.getAttribute('readonly')).not.toBeNull();
    await h.screenshot(page, 'register-invitation-code');
    await expectAccessible(page, 'registration with an invitation code');
    await context.close();
  });

  it.each([
    ['an unknown page opens the home page', '#/pages/nowhere/index?id=1', 'pages/index/index_new', '#/pages/index/index_new'],
    ['a malformed scene is left out, the page and its id kept', '#/pages/details/index?id=1&scene=%E0%A4%A', 'pages/details/index', '#/pages/details/index?id=1'],
  ])('%s', async (_name, link, path, shown) => {
    // The second case ends in %A, an escape with one digit missing, which decodeURIComponent
    // refuses with an error. The scene is dropped, while id=1 beside it must survive into the
    // hash.
    const { page, context } = await open({ hash: link, storage: { last_login_time: testNow() - DAY, dev_wx_account: 'verified' } });
    await waitFor(page, path);
    // The address may be corrected after the page has appeared, so it is polled and not read once.
    await expect.poll(() => hash(page)).toBe(shown);
    await context.close();
  });

  it('a toPage outside the page table returns to the home tab', async () => {
    // Decoded, this toPage is a full web address and not a path of the app. Sign-in must then end
    // on the home tab, with nothing of it left in the hash.
    const { page, context } = await open({ hash: '#/pages/app_login/index?toPage=https%3A%2F%2Fevil.example%2F', storage: { dev_wx_account: 'verified' } });
    await tickAndSignIn(page);
    await waitFor(page, 'pages/index/index_new');
    expect(await hash(page)).toBe('#/pages/index/index_new');
    await context.close();
  });
});

describe('unverified promoter', () => {
  it('sees no tab bar and, on pages/my/index, the notice 您还不是推广员', async () => {
    const { page, context } = await open({ hash: '#/pages/my/index', storage: { last_login_time: testNow() - DAY, dev_wx_account: 'pending' } });
    await waitFor(page, 'pages/my/index');
    await onPage(page, 'pages/my/index').getByText('您还不是推广员').waitFor({ timeout: 20000 });
    await settled(page);
    // A count of zero would also hold before the tab bar had a chance to appear, so it is taken
    // only after the notice is shown and the page has settled.
    expect(await page.locator('.qv-tabbar').count()).toBe(0);
    await h.screenshot(page, 'unverified-my');
    await expectAccessible(page, 'notice of an unverified channel');
    await context.close();
  });
});

describe('tab pages', () => {
  it('are created on first use and kept alive: no second load on switching back', async () => {
    const { page, context, actions } = await open({ storage: { last_login_time: testNow() - DAY, dev_wx_account: 'verified' } });
    await page.locator('.qv-tabbar').waitFor({ timeout: 20000 });
    // The test takes data-key as the mark of one page instance: an unchanged key after switching
    // away and back means the page was not built anew. There is no :visible here, so a hidden page
    // can be read too.
    const key = (path: string) => page.locator(`.qv-page[data-page="${path}"]`).getAttribute('data-key');
    const homeKey = await key('pages/index/index_new');
    const tab = (text: string) => page.locator('.qv-tabbar__item', { hasText: text }).click();
    await tab('推广数据');
    await waitFor(page, 'pages/data/index');
    const dataKey = await key('pages/data/index');
    await expectAccessible(page, 'promotion data');
    await tab('我的收益');
    await waitFor(page, 'pages/my/index');
    await tab('游戏库');
    await waitFor(page, 'pages/index/index_new');
    await tab('推广数据');
    await waitFor(page, 'pages/data/index');
    await tab('游戏库');
    await waitFor(page, 'pages/index/index_new');
    expect(await key('pages/index/index_new')).toBe(homeKey);
    expect(await key('pages/data/index')).toBe(dataKey);
    await settled(page);
    // Home, 推广数据 and 我的收益 have been opened. The fourth tab, 渠道收益, has not, so a count of 3 shows
    // both that visited tabs stay and that an unvisited one is not created.
    expect(await page.locator('.qv-page').count()).toBe(3);
    // The home start-up ran once (on its way back from WeChat): one initialisation, one sign-in.
    expect(actions.filter((a) => a === 'version')).toHaveLength(2);
    expect(actions.filter((a) => a === 'login')).toHaveLength(1);
    expect(await hash(page)).toBe('#/pages/index/index_new');
    await context.close();
  });
});

describe('registration screen', () => {
  it('phone login: one SMS request for a double tap, the countdown "59 S", then home', async () => {
    const { page, context, actions } = await open({
      hash: '#/pages/register/index?is_login=1&login_type=phone',
      storage: { last_login_time: testNow() - DAY, dev_wx_account: 'verified' },
    });
    await waitFor(page, 'pages/register/index');
    await expect.poll(() => page.locator('.qv-nav__title').textContent()).toBe('登录');
    expect(await visiblePage(page).locator('.reg__field').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-field')))).toEqual(['手机号', '验证码']);
    await page.getByRole('button', { name: '获取' }).click();
    await expect.poll(() => page.locator('.van-notify').last().textContent()).toBe('手机号不能为空');
    // This number differs from the accepted one below only in its second digit, 2 in place of 3.
    // It has the right length, so the refusal is about its beginning.
    await field(page, '手机号').fill('12800138001');
    await page.getByRole('button', { name: '获取' }).click();
    await expect.poll(() => page.locator('.van-notify').last().textContent()).toBe('请检查手机号填写是否错误');
    await field(page, '手机号').fill('13800138001');
    // The button is found by its class here because its label changes from 获取 to the countdown
    // after the first tap.
    await page.locator('.reg__code').dblclick();
    // Both 59 and 58 are accepted, since a second may pass before the text is read.
    await expect.poll(() => page.locator('.reg__code').textContent()).toMatch(/^\s*5[89] S\s*$/);
    await settled(page);
    // Four taps in all reach the button: one with no number, one with a wrong number and the
    // double tap. Only one request may come of them.
    expect(actions.filter((a) => a === 'captcha')).toHaveLength(1);
    await h.screenshot(page, 'register-phone-countdown');
    await expectAccessible(page, 'phone login');
    const { code } = (await h.service.dev('/dev/captcha?phone=13800138001')) as { code: string };
    await field(page, '验证码').fill(code);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => page.locator('.van-notify').last().textContent()).toBe('登录成功');
    await waitFor(page, 'pages/index/index_new');
    await page.locator('.qv-tabbar').waitFor({ timeout: 20000 });
    await context.close();
  });

  it('switches between registration and account login; the agreement pages open and the browser back returns', async () => {
    const { page, context } = await open({ hash: '#/pages/register/index', storage: { last_login_time: testNow() - DAY, dev_wx_account: 'newcomer' } });
    await waitFor(page, 'pages/register/index');
    const key = await page.locator('.qv-page[data-page="pages/register/index"]').getAttribute('data-key');
    // This name is typed only to be lost: after switching to the login and back, the field must be
    // empty again.
    await field(page, '渠道名称').fill('临时名称');
    await page.getByRole('button', { name: '立即登录' }).click();
    expect(await page.locator('.qv-nav__title').textContent()).toBe('登录');
    expect(await visiblePage(page).locator('.reg__field').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-field')))).toEqual(['账号', '密码']);
    expect(await field(page, '密码').getAttribute('type')).toBe('password');
    await page.getByRole('button', { name: '显示密码' }).click();
    expect(await field(page, '密码').getAttribute('type')).toBe('text');
    await expect.poll(() => page.getByText('其他方式登录').count()).toBe(1);
    await h.screenshot(page, 'register-account-login');
    await expectAccessible(page, 'account login');
    await page.getByRole('button', { name: '立即注册' }).click();
    expect(await field(page, '渠道名称').inputValue()).toBe('');

    await page.getByText('《用户协议》').click();
    await waitFor(page, 'pages/webview/index');
    expect(await hash(page)).toBe('#/pages/webview/index?name=agreement');
    // The agreement is shown in a frame that loads by itself after the page has opened, so its
    // heading is polled through the frame.
    await expect.poll(() => page.frameLocator('.webview__frame').locator('h1').textContent()).toBe('Korvane推广联盟用户协议');
    await expectAccessible(page, 'web page');
    await page.goBack();
    await waitFor(page, 'pages/register/index');
    // The same key as at the start shows that the registration page waited underneath and was not
    // rebuilt. The count of 1 after it shows that the web page, unlike a tab page, is removed on
    // going back.
    expect(await page.locator('.qv-page[data-page="pages/register/index"]').getAttribute('data-key')).toBe(key);
    expect(await page.locator('.qv-page').count()).toBe(1);
    await context.close();
  });

  it('with close_channel_code 1 and is_wx 0 asks for name and kind only, and sends the default channel code', async () => {
    // The settings are changed before the phone opens, because the app asks for its configuration
    // as it starts.
    await h.service.dev('/dev/config', { show_config: { close_channel_code: 1, is_agreement: 1 }, info: { is_wx: 0 } });
    try {
      const { page, context } = await open({ wxAccount: 'new', hash: '#/pages/register/index', storage: { last_login_time: testNow() - DAY } });
      const sent: unknown[] = [];
      page.on('request', (request) => {
        if (!request.url().includes('ac=login')) return;
        const body = new URLSearchParams(request.postData() ?? '').get('params') ?? '';
        // The registration data is under userInfo, not under info as in the requests decoded
        // earlier.
        sent.push(JSON.parse(authcode(decodeURIComponent(body), CIPHER_KEY, 'DECODE')).userInfo);
      });
      await waitFor(page, 'pages/register/index');
      await expect
        .poll(() => visiblePage(page).locator('.reg__field').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-field'))))
        .toEqual(['渠道名称', '推广方式']);
      await expectAccessible(page, 'registration without invitation code');
      // With is_agreement 1 the box is ticked from the start. This test must therefore not click
      // it before registering, as a click would untick it.
      expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
      await field(page, '渠道名称').fill('默认渠道');
      await page.getByRole('button', { name: '注册' }).click();
      await waitFor(page, 'pages/index/index_new');
      await settled(page);
      // The kind was not chosen and the WeChat contact had no field, so the default 朋友圈 and an
      // empty text are sent. The channel code is sent although nobody was asked for it. One entry
      // in the array also means one login request.
      expect(sent).toEqual([
        expect.objectContaining({ name: '默认渠道', tuiguang: '朋友圈', weixin: '', code: 'qdhwfsf268', regType: 'weixin', openId: expect.any(String), unionId: expect.any(String) }),
      ]);
      await context.close();
    } finally {
      // The settings belong to the shared service, so they are put back even when an assertion
      // above fails. Otherwise a later test on this harness would meet a form without an
      // invitation code and a box already ticked.
      await h.service.dev('/dev/config', { show_config: { close_channel_code: 0, is_agreement: 0 }, info: { is_wx: 1 } });
    }
  });
});
