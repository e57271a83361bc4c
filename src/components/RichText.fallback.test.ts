// @vitest-environment happy-dom
// happy-dom lets DOMPurify load without cleaning anything: the component must notice and show text.
import { expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import RichText from '@/components/RichText.vue';

it('shows plain text where the sanitiser does not work', async () => {
  const wrapper = mount(RichText, { props: { html: '<p>公告</p><script>window.__xss = 1</script><img src=x onerror="window.__xss=1">' } });
  await new Promise((r) => setTimeout(r, 50));
  await flushPromises();
  expect(wrapper.element.querySelector('script, img, p')).toBeNull();
  expect(wrapper.text()).toContain('公告');
});
