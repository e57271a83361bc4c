// @vitest-environment happy-dom
// happy-dom lets DOMPurify load without cleaning anything: the component must notice and show text.
import { expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from '@/components/RichText.vue';

it('shows plain text where the sanitiser does not work', async () => {
  const wrapper = mount(RichText, { props: { html: '<p>公告</p><script>window.__xss = 1</script><img src=x onerror="window.__xss=1">' } });
  // The sanitiser loads on first use: however long that takes on a busy machine.
  await vi.waitFor(() => expect(wrapper.text()).toContain('公告'));
  expect(wrapper.element.querySelector('script, img, p')).toBeNull();
});
