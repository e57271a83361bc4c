// The channel screens' rules as tables: the sub-channel cells, the contact form's checks.
import { describe, expect, it } from 'vitest';
import { contactFormProblem, dialNumber, hasContact, pipelineCell, subDataAddress } from '@/pages/channel/channel';

describe('sub-channel cells', () => {
  // With show_sub on, given as 1 or "1", a zero, empty or missing amount becomes a plain "0" and
  // any other a link with the text as it came. With it off there is no link, and the amount gets
  // "￥" and two decimals: "0.00" reads "0" in the one case and "￥0.00" in the other.
  it.each([
    [{ subChannelMoney: '16.00' }, 1, { kind: 'link', text: '16.00' }],
    [{ subChannelMoney: '0.00' }, '1', { kind: 'text', text: '0' }],
    [{ subChannelMoney: '0' }, 1, { kind: 'text', text: '0' }],
    [{ subChannelMoney: '' }, 1, { kind: 'text', text: '0' }],
    [{}, 1, { kind: 'text', text: '0' }],
    [{ subChannelMoney: '0.00' }, 0, { kind: 'text', text: '￥0.00' }],
    [{ subChannelMoney: '16.00' }, undefined, { kind: 'text', text: '￥16.00' }],
    [{}, 0, { kind: 'text', text: '￥0.00' }],
  ])('%j with show_sub %j → %j', (row, showSub, cell) => {
    expect(pipelineCell(row, showSub)).toEqual(cell);
  });

  // Either contact is enough, but show_sub has to be on as well.
  it.each([
    [{ telphone: '13800138003' }, 1, true],
    [{ weixin: 'wx' }, 1, true],
    [{ telphone: '', weixin: '' }, 1, false],
    [{ telphone: '13800138003' }, 0, false],
  ])('contact icon for %j with show_sub %j: %s', (row, showSub, shown) => {
    expect(hasContact(row, showSub)).toBe(shown);
  });

  it('leads to the detail with the name encoded, and the listed sub-channel as pUid from a list', () => {
    // Unencoded, the "&" would end the name at "A". With no listed sub-channel, pUid is undefined
    // and stays out of the address.
    expect(subDataAddress({ name: 'A&B', uid: 1005 })).toBe('/pages/channel/sub_data?name=A%26B&uid=1005');
    expect(subDataAddress({ name: '老陈', uid: 1005 }, '1003')).toBe(`/pages/channel/sub_data?name=${encodeURIComponent('老陈')}&uid=1005&pUid=1003`);
  });
});

describe('the contact form', () => {
  const form = { weixin: 'wx_1', name: '星火', telphone: '' };
  // The name is checked first, so an empty name with phone "abc" reports the name. An empty phone
  // passes, and blanks around one are trimmed before the check, while the SMS button refuses the
  // same text.
  it.each([
    [form, null],
    [{ ...form, telphone: '13800138001' }, null],
    [{ ...form, telphone: ' 13800138001 ' }, null],
    [{ ...form, telphone: 'abcdefghijk' }, '请检查手机号填写是否错误'],
    [{ ...form, telphone: '1380013800' }, '请检查手机号填写是否错误'],
    [{ ...form, name: '  ' }, '请输入渠道名'],
    [{ ...form, name: '', telphone: 'abc' }, '请输入渠道名'],
  ])('%j → %j', (input, problem) => {
    expect(contactFormProblem(input)).toBe(problem);
  });

  // Blanks and hyphens are dropped and a leading "+" is kept. Letters are not stripped, so "abc"
  // gives null, as does the empty text, which lacks the three digits needed.
  it.each([
    ['138-0013-8001', '13800138001'],
    ['+86 138 0013 8001', '+8613800138001'],
    ['abc', null],
    ['', null],
  ])('dials %j as %j', (value, number) => {
    expect(dialNumber(value)).toBe(number);
  });
});
