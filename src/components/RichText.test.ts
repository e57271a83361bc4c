// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * vi.mock is moved above the imports, so the array its factory uses has to be hoisted with it.
 */
const opened = vi.hoisted(() => [] as string[]);
// Replaces openUrl alone and keeps the rest of the module. The comma expression records the
// address and then returns true, so nothing is really opened.
vi.mock('@/platform/browser', async (original) => ({ ...(await original<object>()), openUrl: (url: string) => (opened.push(url), true) }));

import RichText from '@/components/RichText.vue';
import { sanitizeHtml } from '@/common/sanitize';

/**
 * Each sample tries to set window.__xss by some route: a script, an event attribute, a javascript:
 * address (also in mixed case with the colon as an entity), a frame, a form button or oddly nested
 * markup. One flag therefore serves for all of them.
 */
const payloads = [
  '<script>window.__xss = 1</script><p>正文</p>',
  '<img src="x" onerror="window.__xss = 1">',
  '<svg><animate onbegin="window.__xss = 1" attributeName="x" dur="1s"></svg>',
  '<a href="javascript:window.__xss = 1">点我</a>',
  '<a href="JaVaScRiPt&colon;window.__xss=1">点我</a>',
  '<iframe src="javascript:window.__xss = 1"></iframe>',
  '<form action="https://evil.example"><button formaction="javascript:window.__xss=1">提交</button></form>',
  '<p onclick="window.__xss = 1" style="color:red">点我</p>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss=1">',
];

describe('RichText', () => {
  afterEach(() => {
    // The list and the flag are shared by the tests; a value left over would make a later sample
    // fail for no reason of its own.
    opened.length = 0;
    delete (window as { __xss?: number }).__xss;
  });

  it.each(payloads)('runs nothing of %s', async (html) => {
    const wrapper = mount(RichText, { props: { html }, attachTo: document.body });
    // The sanitiser loads on first use. Waiting for a call of it here keeps the checks from
    // passing merely because nothing is rendered yet.
    await sanitizeHtml('');
    await flushPromises();
    // Clicks whatever survived, to set off handlers and links. SVG and MathML elements have no
    // click(), hence the optional call.
    for (const el of wrapper.element.querySelectorAll('*')) (el as HTMLElement).click?.();
    await flushPromises();
    const out = wrapper.element.innerHTML;
    expect(out).not.toMatch(/<script|onerror|onclick|onbegin|javascript:|<iframe|<form|formaction/i);
    expect((window as { __xss?: number }).__xss).toBeUndefined();
    // A javascript: address must not reach openUrl either, where it would leave the flag unset.
    expect(opened).toEqual([]);
    wrapper.unmount();
  });

  it('keeps ordinary markup, marks pictures without a description as decoration, and opens web links outside the app', async () => {
    const wrapper = mount(RichText, {
      props: {
        html: '<p>首周分成<b>70%</b></p><img src="https://x.example/a.png"><img src="https://x.example/b.png" alt="活动海报"><a href="https://x.example/rule">规则</a><a href="tel:123">电话</a>',
      },
    });
    // The markup appears only after the asynchronous cleaning, so the test waits for an element of
    // it.
    await vi.waitFor(() => expect(wrapper.find('b').exists()).toBe(true));
    expect(wrapper.find('b').text()).toBe('70%');
    expect(wrapper.findAll('img').map((img) => [img.attributes('src'), img.attributes('alt')])).toEqual([
      ['https://x.example/a.png', ''],
      ['https://x.example/b.png', '活动海报'],
    ]);
    await wrapper.findAll('a')[0].trigger('click');
    await wrapper.findAll('a')[1].trigger('click');
    // Both links were clicked, but only the https one is handed to openUrl; the tel: link is not.
    expect(opened).toEqual(['https://x.example/rule']);
  });

  it('rewrites only the sanitised HTML when asked to adjust it', async () => {
    // Records what adjust is given, which shows that the cleaning comes before the adjusting and
    // not after it.
    const seen: string[] = [];
    const adjust = (html: string) => (seen.push(html), html.replace('<b>', '<b class="fit">'));
    const wrapper = mount(RichText, { props: { html: '<p><b>粗</b><img src="x" onerror="window.__xss=1"><script>window.__xss=2</script></p>', adjust } });
    await vi.waitFor(() => expect(wrapper.find('b.fit').exists()).toBe(true));
    expect(seen[0]).not.toMatch(/script|onerror/);
  });

  it.each([
    ['<img src="/uploads/a.png">', 'img', 'src', 'https://union.example/uploads/a.png'],
    ['<img src="//cdn.example/a.png">', 'img', 'src', 'https://cdn.example/a.png'],
    ['<a href="/news/3">文章</a>', 'a', 'href', 'https://union.example/news/3'],
    ['<video src="/v/1.mp4" poster="//cdn.example/p.jpg"></video>', 'video', 'src', 'https://union.example/v/1.mp4'],
    ['<video src="/v/1.mp4" poster="//cdn.example/p.jpg"></video>', 'video', 'poster', 'https://cdn.example/p.jpg'],
    ['<video><source src="javascript:x"></video>', 'source', 'src', null],
    ['<img src="uploads/a.png">', 'img', 'src', null],
    ['<img src="data:image/png;base64,AAAA">', 'img', 'src', 'data:image/png;base64,AAAA'],
  ])('%s keeps %s %s as %j', async (html, tag, attr, expected) => {
    // The base is the address of an API script, yet /uploads/a.png resolves against its origin
    // alone, and //cdn.example/a.png takes its https. A path without a leading slash loses its
    // src.
    const out = (await sanitizeHtml(html, 'https://union.example/api.php?')) ?? '';
    // A document made by DOMParser runs no scripts, so the result can be examined without setting
    // anything off.
    const el = new DOMParser().parseFromString(out, 'text/html').querySelector(tag);
    expect(el?.getAttribute(attr) ?? null).toBe(expected);
  });
});
