/*
 * Checks how a game record becomes what a row shows, as plain data with no component mounted. One
 * complete game and one context with nearly all switches on form the base, and each case overrides
 * just the fields or switches it is about. rowView follows the promoter's verification and the
 * switches, catalogueRowView takes its ribbon rule and tags from options, and rollButton reduces
 * the application state to a single button. A stubbed page address has to be in place before the
 * cases run, because icon paths are resolved against it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { catalogueRowView, rollButton, rowView, type RowContext, type RowSwitches } from '@/components/game-row';
import { isRealtime } from '@/common/games';
import type { GameRecord } from '@/types';

/**
 * Everything is on except show_game_logo, which does not show or hide a part but chooses between
 * the two logos.
 */
const allOn: RowSwitches = { show_logo: true, show_game_logo: false, show_percent: true, show_start: true, show_apply: true };
/**
 * switches is merged after the spread of over. The other way round, a case that passes one switch
 * would replace the whole set and leave the rest undefined.
 */
const ctx = (over: Omit<Partial<RowContext>, 'switches'> & { switches?: Partial<RowSwitches> } = {}): RowContext => ({
  verified: true,
  typeIcons: { wxgame: 'https://x.example/wx.svg' },
  startText: '试玩',
  ...over,
  switches: { ...allOn, ...over.switches },
});

/**
 * The two logos differ so that a test can tell which was picked, the empty wxstatus stands for a
 * game not yet applied for, and 5 places lie under the limit of 20.
 */
const game: GameRecord = {
  id: 7, name: '星海远征', type: 'wxgame', wxstatus: '', developerId: 0,
  logo_square: 'https://x.example/sq.png', logo_square1: 'https://x.example/sq1.png', catagoryName: '角色', subCatagoryName: '回合',
  cpsm: 'CPS', gameNumDesc: { num: 5, desc: '名额充足' }, unionPercent: 60,
};

// The app served from the service's own address: paths of the service resolve against it.
beforeAll(() => void vi.stubGlobal('location', { href: 'https://union.example/' }));
// Gives the real globals back, so that the stubbed address does not outlive these tests.
afterAll(() => void vi.unstubAllGlobals());

describe('rowView', () => {
  it('shows the full row to a verified promoter', () => {
    expect(rowView(game, ctx())).toEqual({
      icon: { src: 'https://x.example/sq.png', ribbon: false },
      name: '星海远征',
      tags: ['角色', '回合'],
      cps: { typeIcon: 'https://x.example/wx.svg', cpsm: 'CPS', places: { text: '剩余名额：5', low: true }, percent: '分成:60%' },
      start: '试玩',
      action: { kind: 'apply', text: '申请' },
    });
  });

  it('shows only icon, name and tags to a promoter who is not verified', () => {
    // The base has every part of the row available, so what is null here is missing because of
    // verified alone.
    const view = rowView(game, ctx({ verified: false }));
    expect(view.cps).toBeNull();
    expect(view.action).toBeNull();
    expect(view.icon).not.toBeNull();
  });

  // An empty and a missing status both offer the application, while a status that is not known,
  // such as "cancel", gives no button. The pending text changes only the wording of "no"; without
  // one it reads 审核中.
  it.each([
    ['', undefined, { kind: 'apply', text: '申请' }],
    [undefined, undefined, { kind: 'apply', text: '申请' }],
    ['verified', undefined, { kind: 'view', text: '查看' }],
    ['no', undefined, { kind: 'state', text: '审核中', fail: false }],
    ['no', '未审核', { kind: 'state', text: '未审核', fail: false }],
    ['fail', undefined, { kind: 'state', text: '已失败', fail: true }],
    ['cancel', undefined, null],
  ])('wxstatus %j (pending text %s) → %j', (wxstatus, pendingText, action) => {
    expect(rowView({ ...game, wxstatus }, ctx({ pendingText })).action).toEqual(action);
  });

  // The limit is 20: 19 shows the count and is marked low, 20 shows the service's own text.
  // Numbers sent as strings count the same, and 0 is a real count. An empty string is treated as
  // missing, since Number('') would be 0 and announce that no places are left.
  it.each([
    [{ num: 19, desc: '名额充足' }, { text: '剩余名额：19', low: true }],
    [{ num: '19', desc: '名额充足' }, { text: '剩余名额：19', low: true }],
    [{ num: 20, desc: '名额充足' }, { text: '名额充足', low: false }],
    [{ num: 0 }, { text: '剩余名额：0', low: true }],
    // A missing number is not below 20.
    [{ desc: '名额充足' }, { text: '名额充足', low: false }],
    [{ num: '', desc: '名额充足' }, { text: '名额充足', low: false }],
    [undefined, { text: '', low: false }],
  ])('places %j → %j', (gameNumDesc, places) => {
    expect(rowView({ ...game, gameNumDesc }, ctx()).cps?.places).toEqual(places);
  });

  // Each case brings its own check because it concerns one part of the view. The base game has
  // developerId 0 and no ribbon; an id of 3, as number or string, makes it real time, and so does
  // the type gameweb.
  it.each([
    ['show_logo off: no icon block, the ribbon becomes a tag', { show_logo: false }, { developerId: 3 }, (v: ReturnType<typeof rowView>) => v.icon === null && v.tags.at(-1) === '实时'],
    ['show_logo on: the ribbon sits on the icon', {}, { developerId: '3' }, (v: ReturnType<typeof rowView>) => v.icon?.ribbon === true && !v.tags.includes('实时')],
    ['an H5 game is real time', {}, { type: 'gameweb' }, (v: ReturnType<typeof rowView>) => v.icon?.ribbon === true],
    ['show_game_logo picks logo_square1', { show_game_logo: true }, {}, (v: ReturnType<typeof rowView>) => v.icon?.src === 'https://x.example/sq1.png'],
    ['an icon at a path of the service', {}, { logo_square: '/uploads/sq.png' }, (v: ReturnType<typeof rowView>) => v.icon?.src === 'https://union.example/uploads/sq.png'],
    ['a protocol-relative icon', {}, { logo_square: '//cdn.example/sq.png' }, (v: ReturnType<typeof rowView>) => v.icon?.src === 'https://cdn.example/sq.png'],
    ['an icon that is no web address', {}, { logo_square: 'javascript:x' }, (v: ReturnType<typeof rowView>) => v.icon?.src === ''],
    ['show_percent off hides the share', { show_percent: false }, {}, (v: ReturnType<typeof rowView>) => v.cps?.percent === null],
    ['show_start off hides 试玩', { show_start: false }, {}, (v: ReturnType<typeof rowView>) => v.start === null],
    ['show_apply off hides the state', { show_apply: false }, { wxstatus: 'fail' }, (v: ReturnType<typeof rowView>) => v.action === null],
  ])('%s', (_, switches, fields, check) => {
    expect(check(rowView({ ...game, ...fields }, ctx({ switches })))).toBe(true);
  });

  it('renders a game with no fields with the defaults', () => {
    // A missing wxstatus still offers the application, so even an empty record gets a working row.
    const view = rowView({}, ctx());
    expect(view).toMatchObject({ name: '', tags: [], icon: { src: '', ribbon: false }, action: { kind: 'apply' } });
    expect(view.cps).toMatchObject({ typeIcon: '', cpsm: 'CPS+M', percent: '分成:0%' });
  });
});

describe('rollButton', () => {
  // Unlike rowView, any status sent gives 查看, also "no" and "fail". A promoter who is not verified
  // gets 试玩 whatever the status, and a verified one gets no button when show_apply is off and
  // nothing was applied for.
  it.each([
    [true, true, '', '申请'],
    [true, true, 'verified', '查看'],
    [true, true, 'no', '查看'],
    [true, true, 'fail', '查看'],
    [false, true, '', '试玩'],
    [false, true, 'verified', '试玩'],
    [true, false, '', null],
  ])('verified %s, show_apply %s, wxstatus %j → %s', (verified, show_apply, wxstatus, text) => {
    expect(rollButton({ wxstatus }, { verified, switches: { ...allOn, show_apply } })?.text ?? null).toBe(text);
  });
});

describe('catalogueRowView', () => {
  // ribbon is a function, so each list can decide for itself which games carry it.
  const options = { typeIcons: { wxgame: 'https://x.example/wx.svg' }, ribbon: isRealtime, subCategoryTag: false };

  // The base game also has logo_square, so the expected sq1.png shows that this view does not fall
  // back on the row's usual icon.
  it('always uses logo_square1 and always shows the state, "未审核" when pending', () => {
    expect(catalogueRowView({ ...game, wxstatus: 'no' }, options)).toEqual({
      icon: 'https://x.example/sq1.png', ribbon: false, name: '星海远征', tags: ['角色'], typeIcon: 'https://x.example/wx.svg', cpsm: 'CPS',
      places: { text: '剩余名额：5', low: true }, percent: '分成:60%', action: { kind: 'state', text: '未审核', fail: false },
    });
  });

  // In the first case the list's own rule overrides isRealtime: the base developerId is 0, and 0 >
  // 0 is false, so a gameweb game has no ribbon. In the last, an empty cpsm gets the same default
  // as a missing one, and an empty category leaves no blank tag.
  it.each([
    ['the list’s ribbon rule decides', { type: 'gameweb' }, { ribbon: (g: GameRecord) => Number(g.developerId) > 0 }, { ribbon: false }],
    ['the sub-category tag on request', {}, { subCategoryTag: true }, { tags: ['角色', '回合'] }],
    ['defaults for a bare record', { cpsm: '', unionPercent: undefined, catagoryName: '' }, {}, { cpsm: 'CPS+M', percent: '分成:0%', tags: [] }],
  ])('%s', (_, fields, over, expected) => {
    // toMatchObject compares only the fields a case names; over comes last so that it wins over
    // the shared options.
    expect(catalogueRowView({ ...game, ...fields }, { ...options, ...over })).toMatchObject(expected);
  });
});
