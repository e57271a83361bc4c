/*
 * Tests the password forms and the reminder to set a password, both plain functions without a
 * screen. The form cases pass a field list and values through the checks and the request builder;
 * the reminder cases read a stored value first, then compare its time with a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { CHANGE_FIELDS, firstTimeField, passwordProblem, passwordRequest } from '@/components/password-form';
import { declinedAt, reminderDue, REMINDER_QUIET_MS } from '@/components/password-reminder';

/**
 * A list of its own, so it is never the same array as CHANGE_FIELDS. Both form functions recognise
 * a change by that identity, not by the keys.
 */
const FIRST = firstTimeField('登录密码', '请输入登录密码');

describe('password form checks, the first failing one named', () => {
  it.each([
    ['nobody signed in', false, CHANGE_FIELDS, { old_password: 'a', new_password: 'b', new_password2: 'b' }, '未获取到登录信息'],
    ['everything empty', true, CHANGE_FIELDS, {}, '请输入原密码'],
    ['no new password', true, CHANGE_FIELDS, { old_password: 'a', new_password2: 'b' }, '请输入新密码'],
    ['an empty confirmation, before the comparison', true, CHANGE_FIELDS, { old_password: 'a', new_password: 'b', new_password2: '' }, '请确认密码'],
    ['a confirmation that differs', true, CHANGE_FIELDS, { old_password: 'a', new_password: 'b', new_password2: 'c' }, '两次输入的新密码不一致'],
    ['a complete change', true, CHANGE_FIELDS, { old_password: 'a', new_password: 'b', new_password2: 'b' }, null],
    ['a first password missing', true, FIRST, {}, '请输入登录密码'],
    ['a first password, no confirmation asked', true, FIRST, { login_password: 'x' }, null],
  ])('%s', (_case, signedIn, fields, values, problem) => {
    expect(passwordProblem(signedIn, fields, values)).toBe(problem);
  });

  it('sends the old password only when changing', () => {
    // The confirmation is compared beforehand and is not part of the request.
    expect(passwordRequest(CHANGE_FIELDS, { old_password: 'a', new_password: 'b', new_password2: 'b' })).toEqual({ newPassword: 'b', oldPassword: 'a' });
    expect(passwordRequest(FIRST, { login_password: 'x' })).toEqual({ newPassword: 'x' });
  });
});

describe('set-password reminder', () => {
  const now = 1_800_000_000_000;
  // The bare text "1234" is valid JSON, but parses to a number and not a record, so it reads as 0.
  // The empty text fails to parse and ends at 0 too.
  it.each([
    ['a number', 1234, 1234],
    ['a record', { data: 1234 }, 1234],
    ['a record with a number text', { data: '1234' }, 1234],
    ['the JSON text of a record', '{"data":1234}', 1234],
    ['a record without data', { time: 1234 }, 0],
    ['a number text', '1234', 0],
    ['nothing stored', '', 0],
    ['a list', [1234], 0],
  ])('reads %s', (_case, stored, at) => {
    expect(declinedAt(stored)).toBe(at);
  });

  // The quiet time is 432000000 ms, 5 × 24 hours. At 431999999 ms elapsed the reminder is still
  // silent; at exactly 432000000 it asks.
  it.each([
    ['never declined', 0, true],
    ['declined just now', now, false],
    ['declined a moment under 5 days ago', now - REMINDER_QUIET_MS + 1, false],
    ['declined 5 days ago', now - REMINDER_QUIET_MS, true],
  ])('asks when %s: %s', (_case, stored, due) => {
    expect(reminderDue(stored, now)).toBe(due);
  });
});
