// @vitest-environment jsdom
// The sign-in screen over the fake service: WeChat's way in, and the way in outside WeChat.
import { describe, expect, it, vi } from 'vitest';
import { currentPagePath } from '@/platform/navigation';
import { mountScreen } from '@/testing/mountScreen';
import { signInAnswers } from '@/testing/fakeService';

const promoter = { uid: 1001, code: 'QX1001', channelStatus: 'verified' };
/**
 * toPage is encoded so that its own "?id=3" stays part of the value instead of ending up in this
 * screen's query.
 */
const ADDRESS = '/pages/app_login/index?toPage=pages%2Fdetails%2Findex%3Fid%3D3';

describe('the sign-in screen', () => {
  it('outside WeChat: 微信登录 asks for the agreement first, then shows 请在微信中打开 with a QR code of this page, and the account login', async () => {
    const screen = await mountScreen(ADDRESS, { wechatHere: false, service: { version: {}, ...signInAnswers(promoter) } });
    // Searched for anew on each call, and in the whole document rather than in the mounted
    // wrapper.
    const popup = () => document.querySelector('.open-in-wechat');
    await screen.wrapper.find('.signin__wx').trigger('click');
    // The first tap ends at this notice; the box has to be ticked and the button tapped again
    // before the popup opens.
    expect(screen.platform.events).toEqual(['notice:请仔细阅读并同意《用户协议》和《隐私条款》']);
    expect(popup()).toBeNull();
    await screen.wrapper.find('[role="checkbox"]').trigger('click');
    await screen.wrapper.find('.signin__wx').trigger('click');
    // The QR picture arrives some time after the tap, so the test polls for it, for up to 8
    // seconds instead of the default one.
    await vi.waitFor(() => expect(popup()?.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/png;base64,/), { timeout: 8000 });
    expect(popup()?.querySelector('h2')?.textContent).toBe('请在微信中打开');
    // Nothing was asked of WeChat or the service beyond the configuration.
    expect(screen.service.routes()).toEqual(['version']);
    (popup()?.querySelector('.open-in-wechat-popup__account') as HTMLElement).click();
    // toPage goes on to the account login still encoded, so the way back survives the change of
    // screen.
    expect(currentPagePath()).toBe('pages/register/index?is_login=1&toPage=pages%2Fdetails%2Findex%3Fid%3D3');
  });

  it('coming back from WeChat\'s authorisation, goes on by itself: getOpenid once, then back to toPage', async () => {
    // Nothing is tapped in this test: mounting with a returned login is enough to set the sign-in
    // going.
    const screen = await mountScreen(ADDRESS, { returnedLogin: { code: 'C1', resume: { ad: 'AD' } }, service: { version: {}, ...signInAnswers(promoter) } });
    // The whole list is compared, so a second getOpenid would fail here.
    expect(screen.service.routes()).toEqual(['version', 'getOpenid']);
    expect(screen.service.sent('getOpenid')[0].info.js_code).toBe('C1');
    expect(currentPagePath()).toBe('pages/details/index?id=3');
    // The returned login is used up, so it is not there to be taken a second time.
    expect(screen.platform.returnedLogin).toBeNull();
  });
});
