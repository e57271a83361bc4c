/*
 * Checks the pure workbench rules without mounting a screen: the tab list built from the switches,
 * the index chosen from it, and what a game row offers. Tabs are compared by value, so an expected
 * list also fixes their order. The index cases use the same lists, since an index means something
 * only against the list it was taken from.
 */
import { describe, expect, it } from 'vitest';
import { buildTabs, keptIndex, rowOffer, wantedIndex, withPartnerTab } from '@/pages/my/workbench';

const values = (tabs: { value: number }[]) => tabs.map((t) => t.value);

describe('workbench tabs', () => {
  // Expected values follow the fixed order 1, 4, 2, 3, 5. Only 1 and '1' switch a tab on here; 2,
  // 'true' and 'yes' do not. In the fourth row show_h5_qrcode 2 is off, so tab 3 comes from the
  // promoter's is_no_login_channel alone.
  it.each([
    [{}, {}, [1, 2]],
    [{ show_h5_game: 1 }, {}, [1, 4, 2]],
    [{ show_h5_game: '1', show_h5_qrcode: 1 }, {}, [1, 4, 2, 3]],
    [{ show_h5_qrcode: 2 }, { is_no_login_channel: '1' }, [1, 2, 3]],
    [{ show_oem: 1 }, {}, [1, 2, 5]],
    [{ show_h5_game: 1, show_h5_qrcode: 1, show_oem: 1 }, {}, [1, 4, 2, 3, 5]],
    [{ show_h5_game: 'true', show_oem: 'yes' }, { is_no_login_channel: 0 }, [1, 2]],
  ])('switches %j, promoter %j', (config, promoter, expected) => {
    expect(values(buildTabs(config, promoter))).toEqual(expected);
  });

  it('labels the tabs as the promoter reads them', () => {
    expect(buildTabs({ show_h5_game: 1, show_h5_qrcode: 1, show_oem: 1 }, {}).map((t) => t.label)).toEqual(['小程序链接', 'H5链接', '我的收益', '地推码', '合伙人']);
  });

  it('appends the partner tab once', () => {
    // Without show_oem the partner tab is missing and gets appended; in the next case buildTabs
    // has already added it, so a second 5 would be a duplicate.
    expect(values(withPartnerTab(buildTabs({}, {})))).toEqual([1, 2, 5]);
    expect(values(withPartnerTab(buildTabs({ show_oem: 1 }, {})))).toEqual([1, 2, 5]);
  });

  // Wanted 2 gives null although a tab with that value exists: only 1 and 4 can be asked for. NaN
  // equals nothing, so it falls through to null as well.
  it.each([
    [1, true, 0], [1, false, 0], [4, true, 1], [4, false, 0], [2, true, null], [0, true, null], [Number.NaN, true, null],
  ])('wanted %s with the H5 tab %s selects %s', (wanted, h5, index) => expect(wantedIndex(wanted, h5)).toBe(index));

  it('keeps the index unless the list got shorter than it', () => {
    // The list is 1, 4, 2, so index 2 is its last valid position; below, the list has two entries
    // and index 3 falls back to 0.
    expect(keptIndex(2, buildTabs({ show_h5_game: 1 }, {}))).toBe(2);
    expect(keptIndex(3, buildTabs({}, {}))).toBe(0);
  });
});

describe('promoted-game rows', () => {
  // tab_value is the tab the row was fetched under, while the context's tab is the one shown now;
  // the second row below lets them differ, which turns try-play off but leaves copyPath on.
  const online = { status: 'verified', shortUrl: 'http://s/1', url: 'http://long/1', tab_value: 1 };
  // toMatchObject compares just the members listed, so a row names only what its case is about.
  it.each([
    ['online on tab 1', online, { tab: 1, channelStart: true, partner: false }, { link: 'http://s/1', verified: true, tryPlay: true, pin: null, copyPath: true }],
    ['fetched under tab 4, shown on tab 1', { ...online, tab_value: 4 }, { tab: 1, channelStart: true, partner: true }, { tryPlay: false, pin: '置顶', copyPath: true }],
    ['on tab 4, pinned, for a partner', { ...online, tab_value: 4, is_zhiding: '1' }, { tab: 4, channelStart: true, partner: true }, { tryPlay: true, pin: '取消置顶', copyPath: false }],
    ['try-play switched off', online, { tab: 1, channelStart: false, partner: false }, { tryPlay: false }],
    ['offline: only 取消 is left', { ...online, status: 'offline' }, { tab: 1, channelStart: true, partner: true }, { verified: false, tryPlay: false, pin: null, copyPath: false }],
    ['no short link: the long one', { ...online, shortUrl: '' }, { tab: 1, channelStart: false, partner: false }, { link: 'http://long/1' }],
  ])('%s', (_, row, ctx, offer) => expect(rowOffer(row, ctx)).toMatchObject(offer));
});
