// Checks of the small forms: a field left empty, and the password forms (the withdrawal password
// and the login password ask the same, in the same order and words).
import { isPresent } from '@/common/values';

/** One input of a form; its placeholder is also the message when it is left empty. */
export interface FormField {
  label: string;
  key: string;
  placeholder: string;
  /** Default true. */
  required?: boolean;
  /** The keyboard the input asks for. */
  inputmode?: 'numeric' | 'decimal' | 'tel';
}

/** Missing, null, or nothing but blanks. */
export function isBlank(value: unknown): boolean {
  return !isPresent(value) || (typeof value === 'string' && value.trim() === '');
}

/** The first required field whose value is blank. */
export function firstBlank<F extends FormField>(fields: readonly F[], values: Record<string, unknown>): F | undefined {
  return fields.find((field) => field.required !== false && isBlank(values[field.key]));
}

/** The form that changes a password: old, new, and the new one again. */
export const CHANGE_PASSWORD_FIELDS: readonly FormField[] = [
  { label: '原密码', key: 'old_password', placeholder: '请输入原密码' },
  { label: '新密码', key: 'new_password', placeholder: '请输入新密码' },
  { label: '确认密码', key: 'new_password2', placeholder: '请确认密码' },
];

/**
 * Why a password form may not be sent, or null: no promoter, then the first empty field shown,
 * then a confirmation that differs (only where the form has one).
 */
export function passwordRefusal(uid: unknown, fields: readonly FormField[], values: Record<string, unknown>): string | null {
  if (!isPresent(uid)) return '未获取到登录信息';
  const blank = firstBlank(fields, values);
  if (blank) return blank.placeholder;
  if (fields.some((f) => f.key === 'new_password2') && values.new_password !== values.new_password2) return '两次输入的新密码不一致';
  return null;
}
