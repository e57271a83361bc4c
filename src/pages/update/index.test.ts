// @vitest-environment jsdom
// The about screen over the fake service: the version check, the update log and sign-out.
import { describe, expect, it, vi } from 'vitest';
import { currentPagePath } from '@/platform/navigation';
import { getStorage } from '@/platform/storage';
import { mountScreen } from '@/testing/mountScreen';
import { reply } from '@/testing/fakeService';

const LOG = [{ version: '1.0.7', dateline: '2026-11-20', desc: '<p>修复若干问题</p>' }, { version: '1.0.6', dateline: '2026-09-02', desc: '新增合伙人' }];
/**
 * The screen shows 1.0.7 as installed, so `current` is no update and `newer`, at 1.0.8, is one.
 * Both carry the same log, which leaves the version as the only difference.
 */
const current = { app_version: { version: '1.0.7' }, app_version_list: LOG };
const newer = { app_version: { version: '1.0.8', desc: '新版本' }, app_version_list: LOG };

/**
 * Searches the whole document, not just the mounted wrapper, and folds runs of whitespace so that
 * template line breaks do not matter. Gives undefined when nothing matches.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * Matches on part of the text, since an entry can show more than its label, such as the version. A
 * label that is not found fails at the click that follows.
 */
const entry = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.about__entry')].find((b) => b.textContent?.includes(label))!;

describe('about screen', () => {
  it('shows the installed app and offers a newer version the configuration already names', async () => {
    const screen = await mountScreen('/pages/update/index', { info: newer });
    expect([text('.about__name'), text('.about__version')]).toEqual(['Quilvex', 'Version 1.0.7']);
    expect(text('.about__value')).toBe('v1.0.8');
    expect(document.querySelector('.about__dot')).not.toBeNull();
    // The prompt's code loads when it is offered.
    await vi.dynamicImportSettled();
    // Loading the prompt's code is not enough: the screen has to settle once more before the
    // loaded prompt is in the document.
    await screen.settle();
    expect(text('.update__title')).toBe('发现新版本 1.0.8');
    // The newer version came with the configuration, so offering it costs no request. No promoter
    // was mounted either, hence no sign-out button below.
    expect(screen.service.routes()).toEqual([]);
    expect(document.querySelector('.about__sign-out')).toBeNull();
  });

  it('checks at once without a configured version, and says when it is the newest', async () => {
    // No `info` is given here, so the screen has no version to compare and must ask the service on
    // its own, without a tap.
    const screen = await mountScreen('/pages/update/index', { service: { version: current } });
    expect(screen.service.routes()).toEqual(['version']);
    expect(screen.platform.events).toEqual(['loading:获取中', 'hideLoading', 'toast:已是最新版本']);
    expect(text('.about__value')).toBe('v1.0.7');
  });

  it('shows the update prompt when 检查更新 finds a newer version, and clears the mark when it no longer does', async () => {
    // The configuration and the service disagree on purpose: at the start nothing is newer, and
    // only the answer to the tap brings 1.0.8.
    const screen = await mountScreen('/pages/update/index', { info: current, service: { version: newer } });
    entry('检查更新').click();
    await screen.settle();
    // The prompt's code loads when it is offered.
    await vi.dynamicImportSettled();
    await screen.settle();
    expect(text('.update__title')).toBe('发现新版本 1.0.8');
    expect(document.querySelector('.about__dot')).not.toBeNull();

    // The same mounted screen gets a different answer on its second check, so the mark has to
    // follow the latest reply and not stay from the first.
    screen.service.answer('version', current);
    entry('检查更新').click();
    await screen.settle();
    expect(document.querySelector('.about__dot')).toBeNull();
    expect(screen.platform.events.at(-1)).toBe('toast:已是最新版本');
  });

  it('checks without the toast before opening an empty update log, and opens nothing when the check fails', async () => {
    // The configuration names a version but no log, which is what makes the tap on 更新日志 ask the
    // service first. The refused reply then leaves nothing to open.
    const screen = await mountScreen('/pages/update/index', { info: { app_version: { version: '1.0.7' } }, service: { version: reply(1, '服务器繁忙') } });
    entry('更新日志').click();
    await screen.settle();
    expect(document.querySelector('.update-log__entry')).toBeNull();
    expect(screen.platform.events).toContain('toast:服务器繁忙');

    screen.service.answer('version', current);
    // Emptied in place, so that the exact comparison below covers the second tap only and the
    // toast of the failed check does not count.
    screen.platform.events.length = 0;
    entry('更新日志').click();
    await screen.settle();
    // The answer names the installed version, yet 已是最新版本 must not appear: that toast belongs to a
    // check the user asked for, not to one made for the log.
    expect(screen.platform.events).toEqual(['loading:获取中', 'hideLoading']);
    expect([...document.querySelectorAll('.update-log__version')].map((e) => e.textContent)).toEqual(['v1.0.7', 'v1.0.6']);
  });

  it('signs out on 确认退出: promoter and identifiers cleared, the push connection closed, back at the sign-in screen', async () => {
    const push = { wx_message_config: { ws_url: 'ws://push.test', app_key: 'key', url: 'http://push.test/push/auth' } };
    const screen = await mountScreen('/pages/update/index', { info: { ...current, ...push }, promoter: { uid: 1001, msgUser: 'm1' } });
    // Shows that a connection was open before signing out; without it the empty list at the end
    // would prove nothing.
    expect(screen.platform.push.open()).toHaveLength(1);
    (document.querySelector('.about__sign-out') as HTMLButtonElement).click();
    await screen.settle();
    expect(text('.sign-out__text')).toBe('确定要离开吗？');
    [...document.querySelectorAll<HTMLButtonElement>('.sign-out__button')].find((b) => b.textContent === '确认退出')!.click();
    await screen.settle();
    expect([screen.state.userInfo, screen.state.openid, screen.state.unionid]).toEqual([{}, '', '']);
    // The stored copies are checked as well as the state, because identifiers left in storage
    // would outlive the sign-out.
    expect(['openid', 'unionid', 'u_i'].map((k) => getStorage(k))).toEqual(['', '', '']);
    expect(currentPagePath()).toBe('pages/app_login/index');
    expect(screen.platform.push.open()).toEqual([]);
  });
});
