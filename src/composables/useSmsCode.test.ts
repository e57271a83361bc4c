/*
 * Drives the SMS code button through its states on a fake clock, with the service and the platform
 * replaced by fakes that record what reached them. A good number goes from idle to sending to
 * counting and back to idle; a bad or refused one ends at idle. useSmsCode registers its clean-up
 * with the current effect scope, so the tests run it inside one in place of a component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { phoneProblem, useSmsCode } from '@/composables/useSmsCode';
import { installFakePlatform, removeFakePlatform, type FakePlatform } from '@/testing/fakePlatform';
import { installFakeService, reply } from '@/testing/fakeService';

let platform: FakePlatform;
let scope = effectScope();

beforeEach(() => {
  setActivePinia(createPinia());
  platform = installFakePlatform();
  scope = effectScope();
  // The composable looks up setInterval on globalThis when the countdown starts, so replacing the
  // timers here is enough and none need be passed in.
  vi.useFakeTimers();
});
afterEach(() => {
  // Stopped while the fake clock is still in place, so that a countdown left running is cleared by
  // the clock that started it.
  scope.stop();
  vi.useRealTimers();
  removeFakePlatform();
});

describe('the SMS code', () => {
  // The pattern wants a 1, then 3 to 9, then nine digits: 12800138001 fails on its 2, and
  // 1380013800 is one digit short. Only the empty string gets the first notice; three blanks are a
  // non-empty string and fail the pattern.
  it.each([
    ['', '手机号不能为空'],
    ['12800138001', '请检查手机号填写是否错误'],
    ['1380013800', '请检查手机号填写是否错误'],
    ['138001380011', '请检查手机号填写是否错误'],
    ['   ', '请检查手机号填写是否错误'],
    [' 13800138001', '请检查手机号填写是否错误'],
    ['13800138001 ', '请检查手机号填写是否错误'],
    ['13800138001', null],
    ['19900000000', null],
  ])('phone "%s": %s', (phone, problem) => {
    expect(phoneProblem(phone)).toBe(problem);
  });

  it('sends one captcha for a double tap, then shows "59 S" down to "获取" after 59 s', async () => {
    const service = installFakeService({ captcha: {} });
    const sms = scope.run(() => useSmsCode())!;
    expect(sms.buttonText.value).toBe('获取');
    // Neither call is awaited: the first sets the state to sending before its request, so the
    // second returns at once.
    void sms.send('13800138001');
    void sms.send('13800138001');
    // Moves the clock by nothing but lets pending promises settle, so captcha is answered and the
    // countdown starts with no second gone.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.sent('captcha').map((r) => r.info)).toEqual([{ type: 'phone', codeType: 'code', contact: '13800138001', telArea: '+86' }]);
    expect(platform.events).toEqual(['toast:发送成功']);
    expect(sms.buttonText.value).toBe('59 S');
    // 58 ticks take 59 down to 1; the tick after them reaches 0 and clears the interval, hence no
    // timers at the end.
    vi.advanceTimersByTime(58000);
    expect(sms.buttonText.value).toBe('1 S');
    await sms.send('13800138001');
    expect(service.sent('captcha')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect([sms.buttonText.value, sms.state.value, vi.getTimerCount()]).toEqual(['获取', 'idle', 0]);
  });

  it('a bad number or a refused captcha starts no countdown, and the button works again', async () => {
    const service = installFakeService({ captcha: reply(1, '发送太频繁') });
    const sms = scope.run(() => useSmsCode())!;
    await sms.send('123');
    // A number with blanks around it is refused as written, not trimmed and sent.
    await sms.send(' 13800138001 ');
    expect(platform.events).toEqual(['notice:请检查手机号填写是否错误', 'notice:请检查手机号填写是否错误']);
    expect(service.sent('captcha')).toEqual([]);
    // The refusal is passed on to the caller, but only after the state is idle again, which lets
    // the next send through.
    await expect(sms.send('13800138001')).rejects.toMatchObject({ code: 1 });
    expect([sms.state.value, sms.secondsLeft.value]).toEqual(['idle', 0]);
    service.answer('captcha', {});
    await sms.send('13800138001');
    expect(sms.state.value).toBe('counting');
  });

  it('stops counting with its component', async () => {
    installFakeService({ captcha: {} });
    const own = effectScope();
    const sms = own.run(() => useSmsCode())!;
    await sms.send('13800138001');
    own.stop();
    expect([sms.secondsLeft.value, vi.getTimerCount()]).toEqual([0, 0]);
  });
});
