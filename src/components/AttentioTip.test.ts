// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import AttentioTip from '@/components/AttentioTip.vue';
import { installFakePlatform, removeFakePlatform } from '@/testing/fakePlatform';

// Both tests mount into document.body and never unmount, so the body is emptied by hand. Otherwise
// the second test, which expects no .attentio__qrcode, would find the picture left by the first.
afterEach(() => {
  document.body.innerHTML = '';
  removeFakePlatform();
});

/**
 * Matches the whole text of a button exactly and searches the body, not the wrapper. A missing
 * button shows up as a TypeError on click().
 */
const button = (text: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent === text)!;

describe('AttentioTip', () => {
  it('shows the QR code and tips; a tap enlarges the code; tapping outside does nothing; the buttons report', async () => {
    const platform = installFakePlatform();
    const wrapper = mount(AttentioTip, { attachTo: document.body, props: { qrcode: 'https://x.example/qr.png', tips: '关注后即可申请' } });
    await nextTick();
    expect(document.body.textContent).toContain('关注公众号');
    expect(document.body.textContent).toContain('关注后即可申请');
    document.querySelector<HTMLImageElement>('.attentio__qrcode')!.click();
    (document.querySelector('.van-overlay') as HTMLElement).click();
    await nextTick();
    // The preview is the only platform event, so the tap on the overlay that followed it added
    // none.
    expect(platform.events).toEqual(['preview:https://x.example/qr.png@0']);
    expect(wrapper.emitted('close')).toBeUndefined();
    button('关闭').click();
    button('我已关注').click();
    // [[]] is one emission without arguments, so each button reports exactly once.
    expect([wrapper.emitted('close'), wrapper.emitted('confirm')]).toEqual([[[]], [[]]]);
  });

  it('shows no picture without a QR code', async () => {
    mount(AttentioTip, { attachTo: document.body, props: { qrcode: '', tips: '您还未关注公众号' } });
    await nextTick();
    expect(document.querySelector('.attentio__qrcode')).toBeNull();
  });
});
