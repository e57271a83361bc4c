// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, nextTick, ref } from 'vue';
import LayerPopup from '@/components/LayerPopup.vue';

describe('LayerPopup', () => {
  it('hides the popup beneath one opened from it, and brings it back; the host\'s scoped styles reach it', async () => {
    // The host's render function reads this ref, so changing it renders both popups again.
    const picker = ref(false);
    // A host as a scoped single-file component compiles to: its scope id on what it renders.
    const Host = {
      __scopeId: 'data-v-host',
      render: () => [
        h(LayerPopup, { show: true, class: 'form' }, () => h('button', '选择')),
        h(LayerPopup, { show: picker.value, class: 'picker' }, () => h('button', '确认')),
      ],
    };
    const wrapper = mount(Host, { attachTo: document.body });
    await nextTick();
    // Taken once and kept: the later checks look at this same element, so the popup has to be
    // covered and uncovered in place, not rendered anew.
    const form = document.querySelector('.form')!;
    expect(form.hasAttribute('data-v-host')).toBe(true);
    expect(form.classList.contains('layer-popup--covered')).toBe(false);

    picker.value = true;
    await nextTick();
    expect(form.classList.contains('layer-popup--covered')).toBe(true);
    // Only the lower popup may be covered; the class on both would hide the picker too.
    expect(document.querySelector('.picker')!.classList.contains('layer-popup--covered')).toBe(false);
    picker.value = false;
    await nextTick();
    expect(form.classList.contains('layer-popup--covered')).toBe(false);
    // No afterEach tidies up here, so the test removes its attached host itself.
    wrapper.unmount();
  });
});
