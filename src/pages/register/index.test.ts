// @vitest-environment jsdom
// The registration screen over the fake service: what `login` carries from the form as it starts.
import { describe, expect, it } from 'vitest';
import { mountScreen, type MountedScreen } from '@/testing/mountScreen';

const promoter = { uid: 1001, code: 'QX1001', channelStatus: 'verified' };

/**
 * Fills fields by their label, one after another. A label must belong to the mode shown at that
 * moment, or the input is not found and setValue fails.
 */
async function fill(screen: MountedScreen, values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) await screen.wrapper.find(`.reg__field[data-field="${label}"] input`).setValue(value);
}

describe('registration', () => {
  // The last two columns are the number of clicks on the mode switch and the name `login` must
  // carry. An empty name means that no `login` may be sent. In the two login modes the name is
  // sent although no field shows it, because the whole form goes out.
  it.each([
    ['account login (is_login 1)', '?is_login=1', { 账号: 'wang', 密码: 'pw123456' }, 0, '小王的渠道'],
    ['phone login', '?is_login=1&login_type=phone', { 手机号: '13800138001', 验证码: '1234' }, 0, '小王的渠道'],
    ['registration', '', { 联系微信: 'wx', 邀请码: 'QX1' }, 0, '小王的渠道'],
    ['registration after two mode switches', '', { 联系微信: 'wx', 邀请码: 'QX1', 渠道名称: '' }, 2, ''],
  ])('%s sends the quick name as the form starts with it', async (_name, query, values, switches, name) => {
    const screen = await mountScreen(`/pages/register/index${query}`, {
      promoter,
      service: { version: { baseInfo: { quickName: '小王的渠道' }, show_config: { is_agreement: 1 } }, login: { userInfo: promoter } },
    });
    // The switches come before the filling, since they change which fields exist. Two clicks end
    // on the registration form again, where the last row can set 渠道名称 to an empty text.
    for (let i = 0; i < switches; i++) await screen.wrapper.find('.reg__switch a').trigger('click');
    await fill(screen, values);
    await screen.wrapper.find('.reg__submit').trigger('click');
    await screen.settle();
    // `login` carries the form in the envelope's userInfo, not in `info` as the other requests do.
    const sent = screen.service.sent('login').map((r) => r.envelope.userInfo as Record<string, unknown>);
    // The array demands exactly one `login`; objectContaining leaves the other members open. In
    // the other branch the check stops at the first empty field, so nothing is sent and the notice
    // is the last event.
    if (name) expect(sent).toEqual([expect.objectContaining({ name })]);
    else expect([sent, screen.platform.events.at(-1)]).toEqual([[], 'notice:请输入渠道名称']);
  });
});
