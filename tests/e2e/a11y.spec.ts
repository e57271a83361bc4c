// The accessibility check itself, on small pages: what it accepts and what it refuses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath, PHONE, trackConsole } from './harness';
import { cutTexts, expectAccessible } from './a11y';

/**
 * One browser and one page serve the whole file. Each test replaces the page's document with
 * setContent, so no markup carries over from the test before.
 */
let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath() });
  page = await browser.newPage({ viewport: PHONE });
});
afterAll(() => browser.close());

/**
 * Language, title and background are set here so that a refusal comes from the body under test.
 * The zero margin makes the pixel positions in the fixtures count from the viewport's corner.
 */
const shell = (body: string) =>
  `<!doctype html><html lang="zh-CN"><head><title>测试</title></head><body style="margin:0;background:#F8F8F8">${body}</body></html>`;
/**
 * The first link plays the selected tab: yellow on white, a contrast of about 1.3:1, far below the
 * 4.5:1 that normal text needs. The second is black and passes.
 */
const tabBar = (label: string) =>
  `<nav aria-label="标签栏" style="background:#fff"><a href="#" style="color:#ffe232">${label}</a> <a href="#" style="color:#000">推广数据</a></nav>`;

describe('expectAccessible', () => {
  it('accepts a screen whose only weak colour is the selected tab label', async () => {
    await page.setContent(shell(`<main><h1 style="background:#ffe232;color:#000">游戏库</h1><p>正文</p></main>${tabBar('游戏库')}`));
    await expectAccessible(page, 'fixture');
  });

  // Each row is a name, a body and the id of the rule it must break. Grey #999 on the shell's
  // #F8F8F8, for example, reaches only about 2.7:1.
  it.each([
    ['grey text chosen by the project', '<main><p style="color:#999">说明文字</p></main>', 'color-contrast'],
    ['white on the brand yellow', '<main><p style="background:#ffe232;color:#fff">按钮</p></main>', 'color-contrast'],
    ['content outside every landmark', '<main><p>正文</p></main><p>外面的文字</p>', 'region'],
    ['no main landmark', '<nav aria-label="导航"><a href="#">首页</a></nav>', 'landmark-one-main'],
    ['an icon-only button without a name', '<main><button><svg width="16" height="16"></svg></button></main>', 'button-name'],
    ['a scroll area out of keyboard reach', `<main><div style="height:40px;overflow-y:auto">${'<p>一行</p>'.repeat(5)}</div></main>`, 'scrollable-region-focusable'],
  ])('refuses %s', async (_name, body, rule) => {
    await page.setContent(shell(body));
    // The dot does not match a line break, so the expected rule has to stand on the line directly
    // after the heading; the space after it stops a longer rule id from matching.
    await expect(expectAccessible(page, 'fixture')).rejects.toThrow(new RegExp(`accessibility of fixture \\(light\\): .*\\n  ${rule} `));
  });

  it('refuses a page that logged an error since it opened', async () => {
    // A page of its own keeps the logged error away from the shared page. trackConsole has to be
    // attached before setContent, because the script logs while the content loads.
    const logging = await browser.newPage({ viewport: PHONE });
    trackConsole(logging);
    await logging.setContent(shell('<main><p>正文</p><script>console.error("图片加载失败")</script></main>'));
    await expect(expectAccessible(logging, 'fixture')).rejects.toThrow(/fixture: the page logged errors\n {2}图片加载失败/);
    await logging.close();
  });
});

describe('unreachableControls', () => {
  // Overlay and popup share a z-index, so the popup paints above its overlay only because it comes
  // later in the markup. The `overlay` argument lets a case cover just part of the page.
  const popup = (id: string, z: number, body: string, overlay = 'position:fixed;inset:0') =>
    `<div class="van-overlay" style="${overlay};z-index:${z};background:rgba(0,0,0,.7)"></div>
     <div class="van-popup" role="dialog" aria-label="${id}" style="position:fixed;left:40px;right:40px;top:200px;z-index:${z};background:#fff">${body}</div>`;
  // The search form sits at the top; the 60px spacer and the 300px margin put the last button
  // roughly 80px down, inside the bubble's area of x 280–340 and y 60–120.
  const page1 = `<main><form role="search"><input aria-label="关键词" style="width:200px"><button>搜索</button></form>
    <div style="height:60px"></div><button style="margin-left:300px">申请</button></main>`;

  // The transparent box shows nothing yet still takes the taps meant for the field. In the third
  // case the overlay starts at 100px, which leaves the search form above it uncovered.
  it.each([
    ['a button under a floating bubble', `${page1}<button aria-label="在线客服" style="position:fixed;left:280px;top:60px;width:60px;height:60px">客服</button>`, /"申请": covered by button "在线客服"/],
    ['a field under a transparent box lying above a list', `${page1}<div style="position:absolute;left:0;top:0;width:290px;height:50px"></div>`, /"关键词": covered by div/],
    ['page controls beside a popup whose overlay covers part of the page', `${page1}${popup('海报', 3000, '<button>关闭海报</button>', 'position:fixed;left:0;right:0;top:100px;bottom:0')}`, /"搜索": reachable beside the open popup/],
    ['two popups on show at once', `${page1}${popup('自定义海报', 2001, '<button>生成</button>')}${popup('海报', 2002, '<button>关闭海报</button>')}`, /popups on show together/],
  ])('refuses %s', async (_name, body, message) => {
    await page.setContent(shell(body));
    await expect(expectAccessible(page, 'fixture')).rejects.toThrow(message);
  });

  it('accepts a popup over the whole page, rows under a sticky head, controls scrolled away and transparent file inputs', async () => {
    await page.setContent(
      shell(`<main><div tabindex="0" style="height:300px;overflow-y:auto">
        <div style="position:sticky;top:0;height:40px;background:#fff;z-index:1"><button>我的收益</button></div>
        ${'<p style="margin:0;height:20px"><button style="height:20px">查看</button></p>'.repeat(40)}</div>
        <label style="position:relative;display:block;width:80px;height:80px">上传<input type="file" style="position:absolute;inset:0;opacity:0"></label></main>`),
    );
    // Scrolled so that the centre of the second row lies under the sticky head, its lower edge below.
    await page.locator('main [tabindex]').evaluate((el) => (el.scrollTop = 35));
    // The second row spans 60–80px of the content, so after scrolling by 35 it shows at 25–45: its
    // centre at 35 is under the 40px head, with 5px left to tap.
    await expectAccessible(page, 'fixture');
    // Here the overlay covers the whole page, so the controls beneath it are not reported as
    // covered.
    await page.setContent(shell(`${page1}${popup('分享卡片', 2001, '<button>编辑卡片</button>')}`));
    await expectAccessible(page, 'fixture');
  });
});

describe('cutTexts', () => {
  // `scale` enlarges the text. In the third case four 14px characters take about 56px and end
  // before the neighbour at 70px; doubled, they take about 112px and run into it.
  it.each([
    ['a single line cut with an ellipsis', '<p style="width:60px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;font-size:14px">很长很长的游戏名称</p>', 1, 'p'],
    ['a text that grows out of its fixed box', '<div style="height:20px;overflow:hidden;font-size:14px">推广方式</div>', 2, 'div'],
    ['two texts that larger text pushes into each other', '<div style="position:relative;height:40px"><span style="position:absolute;left:0;font-size:14px">渠道名称</span><span style="position:absolute;left:70px;font-size:14px">请输入</span></div>', 2, 'runs into "请输入"'],
  ])('finds %s', async (_name, body, scale, clip) => {
    await page.setContent(shell(`<main>${body}</main>`));
    // Exactly one finding is expected, compared by its `clip` alone. The second call, without a
    // scale, would report the last two cases again if the enlarged sizes had stayed.
    expect(await cutTexts(page, { scale })).toEqual([expect.objectContaining({ clip })]);
    // The sizes are restored.
    expect(await cutTexts(page)).toEqual(scale === 1 ? [expect.objectContaining({ clip })] : []);
  });

  it('leaves a scroll area, carousels and floating elements alone', async () => {
    await page.setContent(
      shell(`<main><div style="height:40px;overflow-y:auto">${'<p>一行</p>'.repeat(5)}</div>
        <div class="van-swipe" style="width:50px;overflow:hidden;white-space:nowrap">第一页 第二页 第三页</div>
        <p style="position:fixed;top:0;left:0">浮动</p><p>正文</p></main>`),
    );
    // Doubled text overflows the scroll area and the carousel, and the fixed paragraph lies over
    // others, yet none of these counts as cut.
    expect(await cutTexts(page, { scale: 2 })).toEqual([]);
  });
});
