// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import Loading from '@/components/Loading.vue';
import { usePage } from '@/composables/usePage';
import { useSession, type Session, type SessionOptions } from '@/composables/useSession';
import { currentPagePath, tabBarVisible } from '@/platform/navigation';
import { mountScreen } from '@/testing/mountScreen';
import { reply, signInAnswers, type Answer } from '@/testing/fakeService';
import type { UserInfo } from '@/types';

const verified: UserInfo = { uid: 1001, channelStatus: 'verified', msgUser: 'm1' };
const pending: UserInfo = { uid: 1002, channelStatus: 'pending' };

/** A screen that only uses the session, and logs what it learns. */
function probe(options: SessionOptions = {}) {
  // The order of entries matters as much as their content: 'ready' before 'show' means the session
  // was taken synchronously during load, 'show' first means something had to be awaited.
  const log: string[] = [];
  // Assigned only when the component's setup runs, so session() has a value only after mountScreen
  // has mounted it.
  let session!: Session;
  const component = defineComponent(() => {
    session = useSession({
      ...options,
      onReady: (ready) => log.push(`ready ${ready.promoter?.uid ?? 'none'}${ready.signedInNow ? ' now' : ''}`),
    });
    usePage().onShow(() => log.push('show'));
    // useSession provides START_UP from this component, so Loading has to be rendered beneath it
    // to reach the retry.
    return () => h('div', session.showLoading.value ? [h(Loading)] : []);
  });
  return { component, log, session: () => session };
}

type OpenOptions = { page?: string; session?: SessionOptions; promoter?: UserInfo; service?: Record<string, Answer>; storage?: Record<string, number>; wechatCode?: string | null };

async function open(options: OpenOptions = {}) {
  const p = probe(options.session);
  // The session options already went into the probe; the remaining options go to mountScreen, with
  // the probe's component placed last so that it wins.
  const { page, session: _, ...rest } = options;
  const screen = await mountScreen(page ?? '/pages/my/index', { ...rest, component: p.component });
  return { ...screen, log: p.log, session: p.session() };
}

describe('useSession', () => {
  it('takes a signed-in promoter at once, before the first show, and applies the gate', async () => {
    const { log, session, service } = await open({ promoter: verified, session: { noChannel: true } });
    expect(log).toEqual(['ready 1001', 'show']);
    // An empty route list shows that neither initialisation nor sign-in sent a request.
    expect(service.routes()).toEqual([]);
    expect([session.status.value, session.showLoading.value, session.showNoChannel.value, tabBarVisible.value]).toEqual(['ready', false, false, true]);
  });

  // An unverified promoter still becomes ready; the gate only decides what covers the page and
  // whether the tab bar shows.
  it('covers a tab page with NoChannel and hides the tab bar for a channel that is not verified', async () => {
    const { session } = await open({ promoter: pending, session: { noChannel: true } });
    expect([session.verified.value, session.showNoChannel.value, tabBarVisible.value]).toEqual([false, true, false]);
  });

  it('signs in first when nobody is, and initialises first when asked to', async () => {
    const { log, service, session } = await open({ session: { initialize: true }, service: { version: {}, ...signInAnswers(verified) } });
    expect(service.routes()).toEqual(['version', 'weixinToken', 'getOpenid', 'login']);
    // Sign-in is awaited, so the page shows first; the " now" suffix comes from signedInNow.
    expect(log).toEqual(['show', 'ready 1001 now']);
    expect(session.promoter.value).toEqual(verified);
  });

  it('goes without a promoter where the configuration says so', async () => {
    // With is_zx 1 the test `1 !== 1` is false, so withInfo reports ready with a null promoter
    // before it gets to sign-in.
    const { log, service } = await open({ session: { initialize: true, needsPromoter: (info) => info.is_zx !== 1 }, service: { version: { is_zx: 1 } } });
    expect(service.routes()).toEqual(['version']);
    expect(log).toEqual(['show', 'ready none']);
  });

  // The two endings take different paths: a cancelled login resolves sign-in without a record,
  // giving 'signed-out', while a refused request rejects and goes through failed().
  it.each([
    ['WeChat login cancelled', { wechatCode: null, service: { weixinToken: { appid: 'wx' } } }, 'signed-out'],
    ['a refused sign-in', { service: { ...signInAnswers(verified), login: reply(500, '服务器繁忙') } }, 'failed'],
  ] as const)('%s: the overlay stays', async (_name, options, status) => {
    const { session, log } = await open({ page: '/pages/data/index', ...options });
    expect([session.status.value, session.showLoading.value]).toEqual([status, true]);
    expect(log).toEqual(['show']);
  });

  // The last two columns name the route to mend and its new answer. The cancelled login has no
  // failing route, hence the empty name.
  it.each([
    ['initialisation', { session: { initialize: true }, service: { ...signInAnswers(verified), version: reply(500, '服务器繁忙') } }, 'version', {}],
    ['sign-in', { service: { ...signInAnswers(verified), login: reply(500, '服务器繁忙') } }, 'login', { userInfo: verified }],
    ['WeChat login, cancelled', { wechatCode: null, service: signInAnswers(verified) }, '', {}],
  ])('a start-up stopped in %s turns the overlay into 加载失败，点击重试, which runs it again', async (_name, options, route, answer) => {
    const screen = await open({ page: '/pages/data/index', ...options });
    expect(screen.wrapper.find('.qv-loading').text()).toBe('加载失败，点击重试');
    // The cause is removed before the click, since the retry runs the whole start-up again and
    // would otherwise stop at the same place.
    if (route) screen.service.answer(route, answer);
    else screen.platform.wechatCode = 'wx-code';
    await screen.wrapper.find('.qv-loading').trigger('click');
    await screen.settle();
    // A single 'show' proves that the retry worked within the same page instance, and a single
    // 'ready' that the failed attempt never called onReady.
    expect(screen.log).toEqual(['show', 'ready 1001 now']);
    expect(screen.wrapper.find('.qv-loading').exists()).toBe(false);
  });

  it.each([
    // Replaced at once, on load: never shown.
    ['an identity 16 days old: the sign-in screen', { storage: { last_login_time: Date.now() - 16 * 86400000 } }, 'pages/app_login/index', []],
    ['a login with code -1: registration', { service: { ...signInAnswers(verified), login: reply(-1) } }, 'pages/register/index', ['show']],
  ])('%s replaces the page, which learns nothing more', async (_name, options, screenPath, shown) => {
    const { log, page } = await open({ page: '/pages/data/index', ...options });
    // The replaced page travels along as toPage, without its leading slash and URL-encoded:
    // pages/data/index becomes pages%2Fdata%2Findex.
    expect(currentPagePath()).toBe(`${screenPath}?toPage=pages%2Fdata%2Findex`);
    expect([page.status, log]).toEqual(['unloaded', shown]);
  });

  it('does nothing more for a page closed before sign-in answered', async () => {
    // The promise executor runs synchronously, so answer is set before the screen opens. Until it
    // is called, the weixinToken reply stays pending and sign-in cannot finish.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const screen = await open({ service: { ...signInAnswers(verified), weixinToken: () => held.then(() => ({ appid: 'wx' })) } });
    screen.close();
    answer();
    await screen.settle();
    // Sign-in completes after the close, but ready() returns early once the page is unloaded, so
    // no 'ready' entry follows.
    expect(screen.log).toEqual(['show']);
  });
});
