/*
 * Checks the registration rules as plain functions: the launch query gives a mode, the
 * configuration gives the settings, and both together decide which fields are shown and checked.
 * Forms are built from the start values, so a case states only what differs from an untouched
 * form. The order of the fields matters throughout, because the first empty one decides the
 * notice.
 */
import { describe, expect, it } from 'vitest';
import { checkForm, fieldsOf, formSettings, launchMode, startValues, type RegistrationForm, type RegistrationMode } from '@/pages/register/registration';

/**
 * Without settings, an empty configuration applies: it asks for both 联系微信 and 邀请码.
 */
const labels = (mode: RegistrationMode, settings = formSettings({})) => fieldsOf(mode, settings).map((f) => f.label);
const form = (values: Partial<RegistrationForm>): RegistrationForm => ({ ...startValues(), ...values });

describe('registration rules', () => {
  // The two switches read differently. is_wx hides its field only when it is 0 as a number, so '0'
  // hides it and 2 does not; close_channel_code hides the code when it is on, so '1' hides it and
  // 2 does not. The login modes ignore both.
  it.each([
    ['register', {}, ['渠道名称', '推广方式', '联系微信', '邀请码']],
    ['register', { is_wx: 0 }, ['渠道名称', '推广方式', '邀请码']],
    ['register', { is_wx: '0', show_config: { close_channel_code: '1' } }, ['渠道名称', '推广方式']],
    ['register', { is_wx: 2, show_config: { close_channel_code: 2 } }, ['渠道名称', '推广方式', '联系微信', '邀请码']],
    ['account', { is_wx: 0, show_config: { close_channel_code: 1 } }, ['账号', '密码']],
    ['phone', {}, ['手机号', '验证码']],
  ] as const)('%s with %j shows %j', (mode, info, expected) => {
    expect(labels(mode, formSettings(info))).toEqual(expected);
  });

  // is_login is compared as a number, so '1.0' counts as 1. login_type matters only after that:
  // with is_login '0' even "phone" opens registration.
  it.each([
    [{}, 'register'],
    [{ is_login: '1' }, 'account'],
    [{ is_login: '1', login_type: 'phone' }, 'phone'],
    [{ is_login: '1.0', login_type: 'weixin' }, 'account'],
    [{ is_login: '0', login_type: 'phone' }, 'register'],
    [{ is_login: '' }, 'register'],
  ])('launched with %j opens in %s mode', (query, mode) => {
    expect(launchMode(query)).toBe(mode);
  });

  // The empty form lacks three fields but only the first is named; 推广方式 never shows up because it
  // starts with a choice. Blanks count as empty. In the phone row the default channel code must
  // not fill the SMS code, which therefore still stops the form.
  it.each([
    ['register', form({}), {}, '请输入渠道名称'],
    ['register', form({ name: '小张', weixin: '  ' }), {}, '请输入联系微信'],
    ['register', form({ name: '小张', weixin: 'wx' }), {}, '请输入邀请码'],
    ['account', form({ userName: 'xinghuo' }), {}, '请输入密码'],
    ['phone', form({ userName: '13800138001' }), { show_config: { close_channel_code: 1 } }, '请输入验证码'],
  ] as const)('%s stops at the first empty field: %j → %s', (mode, values, info, text) => {
    expect(checkForm(mode, values, formSettings(info), 'qdhwfsf268')).toEqual({ notice: text });
  });

  it('sends every member with its regType; without the invitation field the default channel code', () => {
    // Both optional fields are hidden, so a name alone is enough to pass the check.
    const hidden = formSettings({ is_wx: 0, show_config: { close_channel_code: 1 } });
    // toEqual requires the untouched members too: they are sent as empty texts, and tuiguang with
    // its start value.
    expect(checkForm('register', form({ name: '默认渠道' }), hidden, 'qdhwfsf268')).toEqual({
      userInfo: { name: '默认渠道', tuiguang: '朋友圈', weixin: '', code: 'qdhwfsf268', userName: '', password: '', regType: 'weixin' },
    });
    // The account mode shows no code field, yet the typed 'QX1' is replaced by the default code.
    expect(checkForm('account', form({ userName: 'a', password: 'p', code: 'QX1' }), hidden, 'qdhwfsf268')).toMatchObject({ userInfo: { code: 'qdhwfsf268', regType: 'weixin' } });
    // The SMS code is the phone login's own: never replaced by a channel code.
    expect(checkForm('phone', form({ userName: '13800138001', code: '123456' }), hidden, 'qdhwfsf268')).toMatchObject({ userInfo: { code: '123456', regType: 'phone' } });
  });
});
