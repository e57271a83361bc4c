// @vitest-environment jsdom
// Where DOMPurify cannot run, or loads without cleaning anything (as in some DOM implementations),
// the component must notice and show text.
import { beforeEach, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

const purifier = vi.hoisted(() => ({ isSupported: true, sanitize: (html: string) => html, addHook: () => {} }));
vi.mock('dompurify', () => ({ default: purifier }));

beforeEach(() => vi.resetModules());

it.each([
  ['loads without cleaning', true],
  ['cannot run', false],
])('shows plain text where the sanitiser %s', async (_, isSupported) => {
  purifier.isSupported = isSupported;
  const { default: RichText } = await import('@/components/RichText.vue');
  const wrapper = mount(RichText, { props: { html: '<p>公告</p><script>window.__xss = 1</script><img src=x onerror="window.__xss=1">' } });
  // The sanitiser loads on first use: however long that takes on a busy machine.
  await vi.waitFor(() => expect(wrapper.text()).toContain('公告'));
  expect(wrapper.element.querySelector('script, img, p')).toBeNull();
});
