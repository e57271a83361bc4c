// The registration screen's rules: its three modes, the fields each shows, the form's start values,
// what the configuration changes, and the check before `login`.
import { isOn } from '@/common/values';
import type { PageQuery } from '@/platform/navigation';
import type { AppInfo } from '@/types';

/** Registering a new channel, or signing in with an account and password, or with a phone and SMS code. */
export type RegistrationMode = 'register' | 'account' | 'phone';

export type FormMember = 'name' | 'tuiguang' | 'weixin' | 'code' | 'userName' | 'password';
/** `formData`: the members `login` sends under `userInfo`. */
export type RegistrationForm = Record<FormMember, string>;

export interface Field {
  label: string;
  member: FormMember;
  /** A packaged picture under "static/image/". */
  icon: string;
  placeholder: string;
  kind: 'text' | 'choice' | 'password' | 'sms';
}

/** What the configuration decides about the form. */
export interface FormSettings {
  /** "联系微信" is asked for: `info.is_wx` is not 0 (a missing value counts as not 0). */
  askWeixin: boolean;
  /** `close_channel_code`: no invitation-code field, and the default channel code is sent. */
  hideInvitationCode: boolean;
}

export const PROMOTION_WAYS = ['朋友圈', '社区论坛', '短视频', '微信群', '直播'] as const;

const FIELDS = {
  name: { label: '渠道名称', member: 'name', icon: 'channel_name.png', placeholder: '请输入渠道名称', kind: 'text' },
  tuiguang: { label: '推广方式', member: 'tuiguang', icon: 'tg_type.png', placeholder: '请选择推广方式', kind: 'choice' },
  weixin: { label: '联系微信', member: 'weixin', icon: 'weixin.png', placeholder: '请输入联系微信', kind: 'text' },
  code: { label: '邀请码', member: 'code', icon: 'qr_code.png', placeholder: '请输入邀请码', kind: 'text' },
  userName: { label: '账号', member: 'userName', icon: 'username.png', placeholder: '请输入账号', kind: 'text' },
  password: { label: '密码', member: 'password', icon: 'password.png', placeholder: '请输入密码', kind: 'password' },
  phone: { label: '手机号', member: 'userName', icon: 'phone.png', placeholder: '请输入手机号', kind: 'text' },
  sms: { label: '验证码', member: 'code', icon: 'phone_code.png', placeholder: '请输入验证码', kind: 'sms' },
} as const satisfies Record<string, Field>;

export function startValues(): RegistrationForm {
  return { name: '', tuiguang: PROMOTION_WAYS[0], weixin: '', code: '', userName: '', password: '' };
}

export function formSettings(info: AppInfo): FormSettings {
  return {
    askWeixin: info.is_wx === undefined || info.is_wx === null || Number(info.is_wx) !== 0,
    hideInvitationCode: isOn(info.show_config?.close_channel_code),
  };
}

/** The fields of a mode, in their order; every one is required. */
export function fieldsOf(mode: RegistrationMode, settings: FormSettings): Field[] {
  if (mode === 'account') return [FIELDS.userName, FIELDS.password];
  if (mode === 'phone') return [FIELDS.phone, FIELDS.sms];
  return [FIELDS.name, FIELDS.tuiguang, ...(settings.askWeixin ? [FIELDS.weixin] : []), ...(settings.hideInvitationCode ? [] : [FIELDS.code])];
}

/** The mode a launch asks for: a login mode when `is_login` reads as 1, by phone when `login_type` is "phone". */
export function launchMode(query: Readonly<PageQuery>): RegistrationMode {
  if (query.is_login === undefined || query.is_login === '' || Number(query.is_login) !== 1) return 'register';
  return query.login_type === 'phone' ? 'phone' : 'account';
}

/** The invitation code holds the launch channel code (read-only then); the SMS code field never does. */
export function takesChannelCode(mode: RegistrationMode): boolean {
  return mode !== 'phone';
}

/**
 * The form as `login` sends it, or the notice that stops it: "请输入" and the label of the first
 * empty field. Without the invitation-code field the default channel code is sent.
 */
export function checkForm(
  mode: RegistrationMode,
  form: RegistrationForm,
  settings: FormSettings,
  defaultChannelCode: string,
): { userInfo: RegistrationForm & { regType: 'phone' | 'weixin' } } | { notice: string } {
  const values = { ...form };
  if (settings.hideInvitationCode && takesChannelCode(mode)) values.code = defaultChannelCode;
  const empty = fieldsOf(mode, settings).find((f) => !String(values[f.member] ?? '').trim());
  if (empty) return { notice: `请输入${empty.label}` };
  return { userInfo: { ...values, regType: mode === 'phone' ? 'phone' : 'weixin' } };
}
