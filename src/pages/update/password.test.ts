// @vitest-environment jsdom
// The login-password screen and the reminder that leads to it, over the fake service.
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import GoUpdatePassword from '@/components/GoUpdatePassword.vue';
import { currentPagePath } from '@/platform/navigation';
import { getStorage } from '@/platform/storage';
import { mountScreen } from '@/testing/mountScreen';
import { reply } from '@/testing/fakeService';

/**
 * Writes only the named fields and then submits, so fields filled by an earlier call keep their
 * values. An empty object submits the form as it stands.
 */
async function fill(screen: Awaited<ReturnType<typeof mountScreen>>, values: Record<string, string>): Promise<void> {
  for (const [key, value] of Object.entries(values)) await screen.wrapper.find(`[data-field="${key}"] input`).setValue(value);
  await screen.wrapper.find('form').trigger('submit');
  await screen.settle();
}

describe('login-password screen', () => {
  it('sets a first password alone, then starts over at the sign-in screen', async () => {
    // The flag is the text "1" here and the number 0 in the next test. With "1" the form asks for
    // one field, with 0 for the old password, the new one and its repetition.
    const screen = await mountScreen('/pages/update/password', { promoter: { uid: 1006, is_initial_password: '1' }, service: { 'user/user_password': '' } });
    expect(screen.wrapper.text()).toContain('温馨提示：您还未设置登录密码，设置登录密码后可使用账号登录');
    expect(screen.wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请输入登录密码']);
    await fill(screen, {});
    // The toast is the only event, with no loading before it: an empty password is refused before
    // anything is sent.
    expect(screen.platform.events).toEqual(['toast:请输入登录密码']);

    await fill(screen, { login_password: 'secret88' });
    // The request has no `oldPassword` key at all, since a first password replaces none; `toEqual`
    // on the whole object would show any extra value.
    expect(screen.service.sent('user')[0].info).toEqual({ uid: 1006, op: 'user_password', newPassword: 'secret88' });
    // Skips the toast of the empty submit above, which is still the first event in the list.
    expect(screen.platform.events.slice(1)).toEqual(['loading:提交中', 'hideLoading', 'toast:操作成功']);
    expect(currentPagePath()).toBe('pages/app_login/index');
  });

  it('changes a password with the old one and keeps the form when the service refuses', async () => {
    const screen = await mountScreen('/pages/update/password', { promoter: { uid: 1001, is_initial_password: 0 }, service: { 'user/user_password': reply(1, '原密码错误') } });
    expect(screen.wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请输入原密码', '请输入新密码', '请确认密码']);
    await fill(screen, { old_password: 'old', new_password: 'new1234', new_password2: 'new12345' });
    expect(screen.platform.events).toEqual(['toast:两次输入的新密码不一致']);

    // Only the repetition is corrected. The old and the new password are still in the form from
    // the refused attempt, and the request below depends on that.
    await fill(screen, { new_password2: 'new1234' });
    // This is the first request to `user`, so the mismatched attempt sent none. The repetition
    // stays in the form and is not part of what is sent.
    expect(screen.service.sent('user')[0].info).toEqual({ uid: 1001, op: 'user_password', newPassword: 'new1234', oldPassword: 'old' });
    expect(screen.platform.events.at(-1)).toBe('toast:原密码错误');
    expect(currentPagePath()).toBe('pages/update/password');
    expect((screen.wrapper.find('[data-field="old_password"] input').element as HTMLInputElement).value).toBe('old');
  });
});

describe('set-password reminder', () => {
  // The personal centre's part: shows the reminder and removes it on close.
  const host = defineComponent(() => {
    // The state doubles as the button's text, so reading "closed" from the wrapper proves that the
    // reminder emitted its close event and was removed.
    const shown = ref<'no' | 'yes' | 'closed'>('no');
    return () =>
      shown.value === 'yes' ? h(GoUpdatePassword, { onClose: () => (shown.value = 'closed') }) : h('button', { onClick: () => (shown.value = 'yes') }, shown.value);
  });

  // The reminder appears only on the click, after the dialog's answer has been set. Setting
  // `confirmDialogs` later could let the dialog be answered with the default.
  async function remind(storage: Record<string, number>, confirm = true) {
    const screen = await mountScreen('/pages/my/index_new', { component: host, storage });
    screen.platform.confirmDialogs = confirm;
    await screen.wrapper.find('button').trigger('click');
    await screen.settle();
    return screen;
  }

  it.each([
    ['立即修改 opens the login-password screen', true, 'pages/update/password'],
    ['暂不更改 stays and stores the time', false, 'pages/my/index_new'],
  ])('%s', async (_case, confirm, page) => {
    // Taken before the reminder runs, so a time it stores cannot be smaller.
    const before = Date.now();
    const screen = await remind({ up_data_time: 0 }, confirm);
    expect(screen.platform.events).toEqual(['dialog:您还未设置登录密码，是否现在前往设置？']);
    expect(screen.wrapper.text()).toBe('closed');
    expect(currentPagePath()).toBe(page);
    // Covers both rows: after 立即修改 the stored time is still 0, which is below `before`, and after
    // 暂不更改 it is the moment of declining, which is not.
    expect(Number(getStorage('up_data_time')) >= before).toBe(!confirm);
  });

  it('stays silent and closes within 5 days of being declined', async () => {
    // One hour ago (3600000 ms), well inside the 5 days. No dialog may appear, but the reminder
    // must still close, or its host would keep it mounted.
    const screen = await remind({ up_data_time: Date.now() - 3600000 });
    expect(screen.platform.events).toEqual([]);
    expect(screen.wrapper.text()).toBe('closed');
  });
});
