// The password forms (login password, withdrawal password): their fields and the checks made
// before anything is sent, in order, the first failing one named.

export interface PasswordField {
  label: string;
  key: string;
  placeholder: string;
}

/** Changing a password: the old one, the new one and the new one again. */
export const CHANGE_FIELDS: readonly PasswordField[] = [
  { label: '原密码', key: 'old_password', placeholder: '请输入原密码' },
  { label: '新密码', key: 'new_password', placeholder: '请输入新密码' },
  { label: '确认密码', key: 'new_password2', placeholder: '请确认密码' },
];

/** Setting a first password: one field, sent as the new password. */
export function firstTimeField(label: string, placeholder: string): readonly PasswordField[] {
  return [{ label, key: 'login_password', placeholder }];
}

/**
 * The toast text of the first failing check, or null: no promoter, then the first empty field
 * (its placeholder), then, when changing, a confirmation that differs from the new password.
 */
export function passwordProblem(signedIn: boolean, fields: readonly PasswordField[], values: Readonly<Record<string, string | undefined>>): string | null {
  if (!signedIn) return '未获取到登录信息';
  const empty = fields.find((f) => !values[f.key]);
  if (empty) return empty.placeholder;
  if (fields === CHANGE_FIELDS && values.new_password !== values.new_password2) return '两次输入的新密码不一致';
  return null;
}

/** What the service is sent: `newPassword`, and `oldPassword` when changing. */
export function passwordRequest(fields: readonly PasswordField[], values: Readonly<Record<string, string | undefined>>): { newPassword: string; oldPassword?: string } {
  if (fields === CHANGE_FIELDS) return { newPassword: values.new_password ?? '', oldPassword: values.old_password ?? '' };
  return { newPassword: values.login_password ?? '' };
}
