// @vitest-environment jsdom
// The withdrawal password screen over the fake service: it signs in through WeChat again, offers
// the first-time form when the channel record says so, checks, and sends.
import { describe, expect, it } from 'vitest';
import { mountScreen, type MountedScreen } from '@/testing/mountScreen';
import { reply, signInAnswers, type Answer } from '@/testing/fakeService';
import { $ } from '@/testing/dom';

/**
 * The same record serves as the stored promoter and as the one that signing in again returns.
 */
const promoter = { uid: 1001, channelStatus: 'verified' };

function open(service: Record<string, Answer>): Promise<MountedScreen> {
  // `channel/detail` decides which form is shown, so each test passes its own answer for it.
  return mountScreen('/pages/tixian/password', { promoter, service: { ...signInAnswers(promoter), 'channelWithdrawal/user_password': '', ...service } });
}
/**
 * Writes values into the fields by name; fields not listed keep what they hold, which lets the
 * tests correct one at a time. Setting `value` from code fires no event, so the input event is
 * sent by hand for the screen to notice the change.
 */
async function fill(screen: MountedScreen, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) {
    const input = $<HTMLInputElement>(`[name="${name}"]`)!;
    input.value = value;
    input.dispatchEvent(new Event('input'));
  }
  await screen.settle();
}
/**
 * Sends all submit events in one go and waits only afterwards. With `times` 2 the second arrives
 * before the first request can be answered, as in a double tap. The events bubble so that a
 * listener further up receives them.
 */
async function submit(screen: MountedScreen, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) document.querySelector('.password__button')!.dispatchEvent(new Event('submit', { bubbles: true }));
  await screen.settle();
}

describe('withdrawal password', () => {
  it('signs the promoter in again through WeChat, then changes the password with the old one', async () => {
    const screen = await open({ 'channel/detail': { no_withdrawal_password: 0 } });
    // The sign-in has to finish first, since the channel record is asked for with the promoter it
    // yields.
    expect(screen.service.routes()).toEqual(['weixinToken', 'getOpenid', 'login', 'channel/detail']);
    expect([...document.querySelectorAll('.qv-row__label')].map((l) => l.textContent)).toEqual(['原密码', '新密码', '确认密码']);
    expect($<HTMLInputElement>('[name="old_password"]')?.type).toBe('password');

    await fill(screen, { old_password: 'old-pass', new_password: 'new-pass' });
    await submit(screen);
    expect(screen.platform.events.at(-1)).toBe('toast:请确认密码');
    // One letter differs, so the refusal comes from comparing the two entries and not from an
    // empty field.
    await fill(screen, { new_password2: 'new-pasz' });
    await submit(screen);
    expect(screen.platform.events.at(-1)).toBe('toast:两次输入的新密码不一致');
    await fill(screen, { new_password2: 'new-pass' });
    await submit(screen, 2);
    // The repeated password is compared on the device and not sent. Two submits give one request.
    expect(screen.service.sent('channelWithdrawal').map((r) => r.info)).toEqual([{ uid: 1001, op: 'user_password', newPassword: 'new-pass', oldPassword: 'old-pass' }]);
    expect(screen.platform.events.slice(-3)).toEqual(['loading:提交中', 'hideLoading', 'toast:操作成功']);
    // After success the fields are emptied, so no password stays on the screen.
    expect($<HTMLInputElement>('[name="old_password"]')?.value).toBe('');
  });

  it('offers the first-time form while the promoter has none, and sends the new one alone', async () => {
    // The flag is 1 while no password exists; 0 above led to the form with the old one.
    const screen = await open({ 'channel/detail': { no_withdrawal_password: 1 } });
    expect(document.querySelector('.password__notice')?.textContent).toBe('温馨提示：您还未设置提现密码，设置提现密码后可进行提现');
    await submit(screen);
    expect(screen.platform.events.at(-1)).toBe('toast:请输入提现密码');
    await fill(screen, { login_password: 'first-pass' });
    await submit(screen);
    // The first-time field is named `login_password` but is sent as `newPassword`, and there is no
    // old password to go with it.
    expect(screen.service.sent('channelWithdrawal')[0].info).toEqual({ uid: 1001, op: 'user_password', newPassword: 'first-pass' });
  });

  it('keeps what was typed when the service refuses', async () => {
    // A record without the flag leads to the change form, the same as 0.
    const screen = await open({ 'channel/detail': {}, 'channelWithdrawal/user_password': reply(1, '原密码错误') });
    await fill(screen, { old_password: 'wrong', new_password: 'new-pass', new_password2: 'new-pass' });
    await submit(screen);
    expect(screen.platform.events.at(-1)).toBe('toast:原密码错误');
    expect($<HTMLInputElement>('[name="old_password"]')?.value).toBe('wrong');
  });
});
