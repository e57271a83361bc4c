// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { IDENTITY_LIFETIME_MS } from '@contract/identity';
import { BUILD_ID, dismissKeptPaint, keepMarkup, paintKeptMarkup } from '@/platform/kept-paint';
import { clearStorage, getStorage, setStorage } from '@/platform/storage';

const HOME = 'pages/index/index_new';
/**
 * The key `kept-paint.ts` stores under; the cases read and alter the record through it directly.
 */
const KEY = 'kept_screen_markup';

/** The app column as the live home screen shows it, with what a copy must not carry. */
const COLUMN = `<div data-app-root class="qv-app">
  <div class="qv-page" data-page="${HOME}" id="home">
    <span class="game-row__name">星海远征</span>
    <img class="game-icon__img" src="https://cdn.example.com/icon.png" srcset="https://cdn.example.com/icon@2x.png 2x" data-v-1a>
    <img class="qv-tabbar__icon" src="/static/image/index_on.png">
    <a href="javascript:alert(1)" onclick="steal()">查看</a>
    <div class="advert" style="background: url(https://tracker.example.com/p.gif); transform: translateX(-750px)">广告</div>
    <form action="https://evil.example.com"><input name="x"></form>
    <script>steal()</script>
  </div>
  <div class="qv-page" data-page="pages/my/index">别的页面</div>
  <div class="refresh-sign">正在刷新</div>
</div>`;

/**
 * Keeps the column, then replaces the body, so whatever is painted afterwards can only have come
 * from storage.
 */
function keepHome(): void {
  document.body.innerHTML = COLUMN;
  // jsdom does no layout and reports every box as 0 by 0, so `beyondFirstScreen` drops nothing
  // here.
  keepMarkup(HOME, '.refresh-sign');
  document.body.innerHTML = '<div id="app"></div>';
}

// Sets up what painting needs: both ids, without which `keptOwner` gives no owner, a fresh login
// time, and a hash that names no page, which counts as the home screen when `entry` is true.
beforeEach(() => {
  clearStorage();
  setStorage('openid', 'enciphered-openid');
  setStorage('unionid', 'enciphered-unionid');
  setStorage('last_login_time', Date.now());
  history.replaceState(null, '', '#/');
  document.body.innerHTML = '';
});

describe('the kept home markup', () => {
  it('is painted inert and cleaned: no handlers, links, forms, scripts or pictures of the service, only its own page', () => {
    keepHome();
    // The record carries only a digest of the two ids, not their stored text.
    expect(JSON.stringify(getStorage(KEY))).not.toMatch(/enciphered/);
    expect(paintKeptMarkup(HOME, true)).toBe(true);
    const paint = document.querySelector('.kept-paint')!;
    expect(paint.getAttribute('aria-hidden')).toBe('true');
    expect(paint.querySelector('.game-row__name')?.textContent).toBe('星海远征');
    // The service's picture leaves its box (class and scope), the app's own stays.
    expect(paint.querySelector('span.game-icon__img[data-v-1a]')).not.toBeNull();
    expect([...paint.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['/static/image/index_on.png']);
    expect(paint.querySelector('[href], [onclick], [srcset], [action], [id], [data-page], script, form')).toBeNull();
    // A style containing `url(` is removed whole, so the `translateX` beside it goes too instead
    // of being reset to 0px.
    expect(paint.querySelector<HTMLElement>('.advert')!.getAttribute('style')).toBeNull();
    // The other page goes by its `data-page`, the refresh sign by the selector given to
    // `keepMarkup`.
    expect(paint.textContent).not.toMatch(/别的页面|正在刷新/);
    dismissKeptPaint();
    expect(document.querySelector('.kept-paint')).toBeNull();
  });

  // The last column tells whether the record is deleted. A stamp or identity that no longer holds
  // forgets it, while a start at another page leaves it for a later start at home. Ages must be
  // strictly below the lifetime, so a record exactly `IDENTITY_LIFETIME_MS` old is already
  // refused.
  it.each([
    ['another WeChat identity', () => setStorage('openid', 'another-openid'), true],
    ['an identity past its lifetime', () => setStorage('last_login_time', Date.now() - IDENTITY_LIFETIME_MS), true],
    ['another build', () => setStorage(KEY, { ...(getStorage(KEY) as object), build: `${BUILD_ID}-old` }), true],
    ['a copy as old as the identity lifetime', () => setStorage(KEY, { ...(getStorage(KEY) as object), at: Date.now() - IDENTITY_LIFETIME_MS }), true],
    ['a start at another page', () => history.replaceState(null, '', '#/pages/my/index'), false],
  ])('is not painted for %s', (_name, change, forgotten) => {
    keepHome();
    // Changed only after keeping, so the record was stamped under good conditions and a single
    // condition fails at painting.
    change();
    expect(paintKeptMarkup(HOME, true)).toBe(false);
    expect(document.querySelector('.kept-paint')).toBeNull();
    expect(getStorage(KEY) === '').toBe(forgotten);
  });

  it('is painted at the home screen with launch parameters, and not kept without an identity', () => {
    keepHome();
    // `opensAt` strips `#/` and cuts at `?`, which leaves `pages/index/index_new`, equal to
    // `HOME`.
    history.replaceState(null, '', `#/${HOME}?channel_code=QX1001`);
    expect(paintKeptMarkup(HOME, true)).toBe(true);
    // Clears the earlier record along with the identity; without ids `keepMarkup` returns before
    // writing, so the key reads as ''.
    clearStorage();
    keepHome();
    expect(getStorage(KEY)).toBe('');
  });
});
