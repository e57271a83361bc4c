/*
 * Feeds fixed inputs to the pure functions behind the partner tab and compares what they return;
 * nothing is mounted and no service is called. Most cases are table rows whose first element is
 * just the test's title, while the others go to the function and the comparison. The tests share
 * constants but no changing state, so their order doesn't matter. Texts, limits and markup are
 * written out literally, so a change of wording or of a boundary in the functions has to be
 * repeated here.
 */
import { describe, expect, it } from 'vitest';
import { addressLine, adjustPartnerHtml, appAddressLine, appSettingsProblem, priceView, settlementStep, storedPicturePath } from '@/pages/my/partner';

/**
 * Has to equal the attribute that adjustPartnerHtml inserts, character for character, because the
 * results are compared as whole strings.
 */
const FIT = 'style="max-width:100%;height:auto"';

describe('partner rich text', () => {
  // The fitting goes directly behind the tag name because HTML keeps the first of two attributes
  // with the same name. The word boundary in the pattern spares <imgx>. Dropping a style needs
  // exactly "text-wrap: wrap;" inside the quotes, in any case, and takes the space before it
  // along, which leaves <p> and not <p >.
  it.each([
    ['an image', '<p><img src="a.png"></p>', `<p><img ${FIT} src="a.png"></p>`],
    ['images of any case', '<IMG SRC="a.png"><Img src="b.png"/>', `<IMG ${FIT} SRC="a.png"><Img ${FIT} src="b.png"/>`],
    ['an image with a style of its own: the fitting comes first and wins', '<img style="width:900px" src="a.png">', `<img ${FIT} style="width:900px" src="a.png">`],
    ['no false image tags', '<imgx>图片</imgx><p>img</p>', '<imgx>图片</imgx><p>img</p>'],
    ['the wrap-only style dropped', '<p style="text-wrap: wrap;">正文</p>', '<p>正文</p>'],
    ['the wrap-only style of any case', "<p STYLE='TEXT-WRAP: WRAP;'>正文</p>", '<p>正文</p>'],
    ['a style that says more stays', '<p style="text-wrap: wrap; color: red;">正文</p>', '<p style="text-wrap: wrap; color: red;">正文</p>'],
    ['a near miss stays', '<p style="text-wrap:wrap">正文</p>', '<p style="text-wrap:wrap">正文</p>'],
    ['empty', '', ''],
  ])('%s', (_case, html, shown) => {
    expect(adjustPartnerHtml(html)).toBe(shown);
  });
});

describe('package prices', () => {
  // As text '9.90' sorts after '10', so a string comparison would hide this saving; as numbers 10
  // - 9.90 gives 0.10 after rounding to two decimals. Equal prices show no saving.
  it.each([
    ['a higher old price', { price: '99.00', originalPrice: '199.00' }, { price: '99.00', originalPrice: '199.00', saving: '100.00' }],
    ['decimals compared as numbers', { price: '9.90', originalPrice: '10' }, { price: '9.90', originalPrice: '10', saving: '0.10' }],
    ['the same price', { price: '999.00', originalPrice: '999.00' }, { price: '999.00', originalPrice: null, saving: null }],
    ['a lower old price', { price: '99.00', originalPrice: '50.00' }, { price: '99.00', originalPrice: null, saving: null }],
    ['no prices', {}, { price: '0.00', originalPrice: null, saving: null }],
  ])('%s', (_case, pkg, view) => {
    expect(priceView(pkg)).toEqual(view);
  });
});

describe('address lines', () => {
  // A missing state becomes -1, which matches no known state, so it gives an empty address and not
  // 未打包. State 2 hides the old address although one is present.
  it.each([
    ['packaged', { isPack: 1, downloadUrl: 'https://x.test/a.apk' }, '地址：https://x.test/a.apk'],
    ['packaged, as text', { isPack: '1', downloadUrl: 'https://x.test/a.apk' }, '地址：https://x.test/a.apk'],
    ['never packaged', { isPack: 0, downloadUrl: '' }, '地址：未打包'],
    ['being packaged', { isPack: 2, downloadUrl: 'https://x.test/old.apk' }, '地址：打包中'],
    ['another state', { isPack: 5 }, '地址：'],
    ['no state', {}, '地址：'],
  ])('app, %s', (_case, oem, line) => {
    expect(appAddressLine(oem)).toBe(line);
  });

  it('H5 and mini-program: the address or 暂无地址', () => {
    expect([addressLine('https://x.test/h5'), addressLine(''), addressLine(undefined)]).toEqual(['地址：https://x.test/h5', '暂无地址', '暂无地址']);
  });
});

describe('stored picture paths', () => {
  it.each([
    ['an upload', 'https://x.test/attachment/uploads/202612/a.png', '', 'attachment/uploads/202612/a.png'],
    ['up to a second occurrence', 'https://x.test/attachment/a/attachment/b.png', '', 'attachment/a/'],
    ['no attachment keeps the previous path', 'https://cdn.test/pic/a.png', 'attachment/old.png', 'attachment/old.png'],
  ])('%s', (_case, url, previous, path) => {
    expect(storedPicturePath(url, previous)).toBe(path);
  });
});

describe('settlement', () => {
  const pending = { goodsId: 2, url: 'https://pay.test/o/1' };
  // Reopening needs the same package, a method other than the balance and a non-empty url, and the
  // 'place' rows break one condition apiece. The const assertion keeps 'other' and 'balance' as
  // literal types, which settlementStep requires.
  it.each([
    ['the same package paid elsewhere again reopens its page', { id: 2 }, 'other', pending, 'reopen'],
    ['ids compared as numbers', { id: '2' }, 'other', pending, 'reopen'],
    ['the balance always pays anew', { id: 2 }, 'balance', pending, 'place'],
    ['another package', { id: 1 }, 'other', pending, 'place'],
    ['no pending page', { id: 2 }, 'other', { goodsId: 2, url: '' }, 'place'],
  ] as const)('%s', (_case, pkg, method, held, step) => {
    expect(settlementStep(pkg, method, held)).toBe(step);
  });
});

describe('app settings checks', () => {
  // The name is trimmed before it is checked, so two blanks count as none. Twenty characters pass
  // and twenty-one fail. The WeChat account is optional, but whitespace in it is refused.
  it.each([
    ['no name', { appname: '  ', customerweixin: '' }, '请输入应用名称'],
    ['a name of 21 characters', { appname: '游'.repeat(21), customerweixin: '' }, '应用名称不能超过20个字'],
    ['a name of 20 characters', { appname: '游'.repeat(20), customerweixin: '' }, null],
    ['a WeChat account with spaces', { appname: '周氏游戏', customerweixin: 'zhou kefu' }, '客服微信不能包含空格'],
    ['no WeChat account', { appname: '周氏游戏', customerweixin: '' }, null],
  ])('%s', (_case, form, problem) => {
    expect(appSettingsProblem(form)).toBe(problem);
  });
});
