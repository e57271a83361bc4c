// @vitest-environment jsdom
// The banner of a promoter whose channel is under review or refused: on home above the games, on
// 我的收益 inside the notice that covers it; the chat where the union offers it, else the inviter.
import { describe, expect, it } from 'vitest';
import { currentPagePath } from '@/platform/navigation';
import { $, buttonNamed, tapOn } from '@/testing/dom';
import { mountScreen } from '@/testing/mountScreen';
import type { UserInfo } from '@/types';

/**
 * Drops all whitespace, so the expected texts need not follow the line breaks of the template.
 * Gives undefined when there is no banner, which the home test turns into null.
 */
const banner = () => $('.pending')?.textContent?.replace(/\s+/g, '');

/**
 * Opens home with a single game in the list, so a test can tell that the banner leaves the games
 * in place. messageShow is the service's switch for the chat.
 */
function home(promoter: UserInfo, messageShow = 1) {
  return mountScreen('/pages/index/index_new', {
    promoter,
    service: { version: { show_config: { show_apply: 1, message_show: messageShow } }, gamelist: { list: [{ id: 1, name: '星海远征', wxstatus: '' }] }, 'message/count': { count: 0 } },
  });
}

describe('pending-promoter banner', () => {
  it.each<[string, UserInfo, number, string | null]>([
    ['under review, with the chat', { uid: 1002, channelStatus: 'no', is_kefu: 1 }, 1,
      '推广员申请审核中您的渠道申请已提交，正在审核，通过后即可申请推广游戏、获取推广链接和海报。审核期间可先浏览游戏库，看看想推广哪些游戏。如有疑问，请联系客服'],
    ['refused, the chat switched off', { uid: 1002, channelStatus: 'fail', is_kefu: 1 }, 0,
      '推广员申请未通过审核您的渠道申请未通过审核，暂时不能推广游戏。可先联系客服了解原因，按要求补充资料后重新审核；其间仍可浏览游戏库。如有疑问，请联系邀请您的推广员。'],
    ['approved', { uid: 1001, channelStatus: 'verified', is_kefu: 1 }, 1, null],
  ])('home: %s', async (_name, promoter, messageShow, text) => {
    const screen = await home(promoter, messageShow);
    // The whole text is compared. Both pending promoters have is_kefu 1, so it is message_show 0
    // that swaps the closing advice from the chat to the inviter.
    expect(banner() ?? null).toBe(text);
    expect(screen.wrapper.findAll('.game-row')).toHaveLength(1);
  });

  it('on 我的收益 sits under the notice, whose chat button opens the chat', async () => {
    // Here the chat switch comes in through info, not through the version answer that home is
    // given.
    const screen = await mountScreen('/pages/my/index', { promoter: { uid: 1002, channelStatus: 'no', is_kefu: 1 }, info: { show_config: { message_show: 1 } }, service: { oem: { is_oem: 0 } } });
    expect($('.qv-no-channel .qv-no-channel__text')?.textContent).toBe('您还不是推广员');
    // The banner's title is looked up inside .qv-no-channel, so a banner elsewhere on the page
    // would not pass.
    expect($('.qv-no-channel .pending__title')?.textContent).toBe('推广员申请审核中');
    await tapOn(screen, buttonNamed('联系客服'));
    expect(currentPagePath()).toBe('pages/message/index');
  });
});
