/*
 * Checks how addresses become pages and parameters, and back again. The cases go from the page
 * table through the scene and query parsers to the functions built on them: the hash mirror, the
 * launch target and the return from sign-in. Running through them is the question of who decodes
 * what: queries stay raw, while a scene, a toPage or an encoded name is decoded once by its own
 * function. Bad input ends in a defined fallback instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { decodeLaunchText, decodeToPage, fromHash, fullPath, launchTarget, parsePageAddress, parseQuery, parseScene, returnRoute, toHash } from '@/routing/launch';
import { consoleLines } from '@/testing/console';
import { isPage, isTabPage, PAGES, TAB_ITEMS } from '@/routing/pages';

describe('page table', () => {
  it('has the 31 pages in order, four of them tabs, the first eight in the main group', () => {
    expect(PAGES).toHaveLength(31);
    expect(PAGES[0]).toMatchObject({ path: 'pages/index/index_new', title: '', tab: true, group: 'main' });
    expect(PAGES[30]).toMatchObject({ path: 'pages/order/index', title: '订单', tab: false, group: 'order' });
    // The tab items are a separate list, so both their paths and their order must match the table.
    expect(PAGES.filter((p) => p.tab).map((p) => p.path)).toEqual(TAB_ITEMS.map((t) => t.path));
    expect(PAGES.slice(0, 8).every((p) => p.group === 'main')).toBe(true);
    expect(PAGES[8].group).toBe('search');
    // Lookup goes through a map keyed by path, where a duplicate would silently hide the earlier
    // entry.
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(31);
  });

  it('knows pages and tab pages with or without "/" and query', () => {
    expect(isPage('/pages/details/index?id=1')).toBe(true);
    expect(isPage('pages/app_login/index')).toBe(true);
    expect(isPage('/pages/details/nope')).toBe(false);
    expect(isTabPage('/pages/my/index')).toBe(true);
    // This page is in the table but is no tab; paths match whole, so sharing a prefix with
    // "pages/my/index" does not count.
    expect(isTabPage('pages/my/index_new')).toBe(false);
  });
});

describe('scene parsing', () => {
  // Decoding comes before splitting, so the encoded and plain forms give the same result. "a=b=c"
  // splits into three parts and only the second is kept as the value. Empty pieces and pieces
  // without a key, such as "=x", are skipped.
  it.each([
    ['channel_code%3DAB12%26is_register%3D1', { channel_code: 'AB12', is_register: '1' }],
    ['channel_code=AB12&is_register=1', { channel_code: 'AB12', is_register: '1' }],
    ['channel_code', { channel_code: '' }],
    ['a=b=c', { a: 'b' }],
    ['a=&b=2&&=x', { a: '', b: '2' }],
    ['', {}],
  ])('%s', (scene, expected) => {
    expect(parseScene(scene)).toEqual(expected);
  });

  // Both texts end in a cut-off escape, on which decodeURIComponent throws. Null keeps this case
  // apart from an empty scene, which gives an empty object.
  it('is null when the text cannot be URL-decoded', () => {
    expect(parseScene('%E0%A4%A')).toBeNull();
    expect(parseScene('channel_code%3')).toBeNull();
  });
});

describe('page addresses', () => {
  it('splits the query on "&" and the first "=", keeping values raw', () => {
    // Unlike parseScene, which would cut "d=x=y" down to "x", the query parser keeps everything
    // after the first "=".
    expect(parseQuery('a=1&b=&c&d=x=y&e=%2F')).toEqual({ a: '1', b: '', c: '', d: 'x=y', e: '%2F' });
    expect(parsePageAddress('/pages/details/index?id=3&game_type=h5')).toMatchObject({ path: 'pages/details/index', query: { id: '3', game_type: 'h5' } });
    expect(parsePageAddress('pages/my/index')?.query).toEqual({});
    expect(parsePageAddress('/pages/nope/index')).toBeUndefined();
    // Only leading slashes and the query are stripped before the lookup, so a full web address
    // never matches, even when it ends in a known path.
    expect(parsePageAddress('https://evil.example/pages/my/index')).toBeUndefined();
  });

  it('builds the full path that toPage carries', () => {
    expect(fullPath('pages/details/index', { id: '3', game_type: 'h5' })).toBe('pages/details/index?id=3&game_type=h5');
    expect(fullPath('pages/index/index_new', {})).toBe('pages/index/index_new');
  });

  it('decodes toPage once; an undecodable one is empty', () => {
    expect(decodeToPage('pages%2Fdetails%2Findex%3Fid%3D3')).toBe('pages/details/index?id=3');
    expect(decodeToPage('%E0%A4%A')).toBe('');
    expect(decodeToPage(undefined)).toBe('');
  });

  // The fallback differs from decodeToPage: a name such as "100%" is still worth showing, so it
  // comes back unchanged, not empty.
  it('decodes an encoded name once and keeps one that cannot be decoded', () => {
    expect(decodeLaunchText(encodeURIComponent('A&B=渠道'))).toBe('A&B=渠道');
    expect([decodeLaunchText('星辰大海'), decodeLaunchText('100%'), decodeLaunchText(undefined)]).toEqual(['星辰大海', '100%', '']);
  });
});

describe('address bar mirror', () => {
  it('round-trips raw values, with Chinese text readable and ASCII escapes kept', () => {
    const query = { toPage: 'pages%2Fdetails%2Findex%3Fid%3D3', name: '星海 远征', scene: 'channel_code%3DAB12' };
    const hash = toHash('pages/order/index', query);
    // Only the space and the Chinese characters are escaped here. "%" is left alone, otherwise
    // "%3D" would turn into "%253D" and the page would get a different raw value.
    expect(hash).toBe('#/pages/order/index?toPage=pages%2Fdetails%2Findex%3Fid%3D3&name=%E6%98%9F%E6%B5%B7%20%E8%BF%9C%E5%BE%81&scene=channel_code%3DAB12');
    // The space does not survive the round trip: "%20" is an ASCII escape, and only runs of bytes
    // from %80 upwards are turned back into text.
    expect(fromHash(hash)?.query).toEqual({ ...query, name: '星海%20远征' });
    expect(fromHash('#/pages/order/index?name=星海')?.query).toEqual({ name: '星海' });
  });

  // The last column tells whether a warning is expected. An empty hash or "#/" is a normal start
  // and opens the entry page silently, while an unknown page opens it with a warning and loses its
  // parameters.
  it.each([
    ['', 'pages/index/index_new', {}, false],
    ['#/', 'pages/index/index_new', {}, false],
    ['#/pages/details/index?id=3', 'pages/details/index', { id: '3' }, false],
    ['#/pages/index/index_new?scene=channel_code%3DAB12%26is_register%3D1', 'pages/index/index_new', { scene: 'channel_code%3DAB12%26is_register%3D1' }, false],
    ['#/pages/unknown/x?id=1', 'pages/index/index_new', {}, true],
    ['#garbage', 'pages/index/index_new', {}, true],
    // Only the scene that cannot be decoded is left out: the page, its id and a direct channel code stay.
    ['#/pages/details/index?id=3&scene=%E0%A4%A&channel_code=QX9', 'pages/details/index', { id: '3', channel_code: 'QX9' }, true],
    ['#/pages/index/index_new?scene=channel_code%3&channel_code=QX9', 'pages/index/index_new', { channel_code: 'QX9' }, true],
  ])('a link %s opens %s', (hash, path, query, warned) => {
    const target = launchTarget(hash);
    expect(target.path).toBe(path);
    expect(target.query).toEqual(query);
    expect(Boolean(target.warning)).toBe(warned);
  });
});

describe('returning from the sign-in screens', () => {
  // Tab pages lose their query on a switch, as the "scene=x%3D1" row shows, while other pages keep
  // theirs. The sign-in screens lead home although they are in the table, so signing in does not
  // end on a sign-in screen again.
  it.each([
    ['', 'switch', '/pages/index/index_new'],
    ['pages/my/index', 'switch', '/pages/my/index'],
    ['pages/index/index_new?scene=x%3D1', 'switch', '/pages/index/index_new'],
    ['pages/details/index?id=3&game_type=h5', 'replace', '/pages/details/index?id=3&game_type=h5'],
    ['/pages/tixian/index', 'replace', '/pages/tixian/index'],
    ['pages/evil/index', 'switch', '/pages/index/index_new'],
    ['https://evil.example/', 'switch', '/pages/index/index_new'],
    ['pages/app_login/index', 'switch', '/pages/index/index_new'],
    ['pages/register/index?toPage=x', 'switch', '/pages/index/index_new'],
  ])('toPage "%s" → %s %s', (toPage, way, url) => {
    // Capturing has to start before returnRoute runs, because it warns during the call. An empty
    // toPage and the sign-in screens go home without a warning.
    const warned = consoleLines('warn');
    expect(returnRoute(toPage)).toEqual({ way, url });
    // One outside the page table is named.
    expect(warned).toEqual(toPage.includes('evil') ? [`[navigation] toPage "${toPage}" is not a page; returning home`] : []);
  });
});
