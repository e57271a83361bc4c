import { describe, expect, it } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { usePopupLayer, type PopupLayer } from '@/composables/usePopupLayer';
import { tapShielded } from '@/platform/tap-shield';

function layer(open = false) {
  const shown = ref(open);
  const scope = effectScope();
  const popup = scope.run(() => usePopupLayer(shown)) as PopupLayer;
  return { shown, popup, dispose: () => scope.stop() };
}

describe('popup layers', () => {
  it('a popup opened from another covers it; closing it brings the one beneath back', async () => {
    const form = layer(true);
    const picker = layer();
    expect(form.popup.covered.value).toBe(false);

    picker.shown.value = true;
    await nextTick();
    expect([form.popup.covered.value, picker.popup.covered.value]).toEqual([true, false]);
    expect(picker.popup.besideAnother.value).toBe(true);

    picker.shown.value = false;
    await nextTick();
    expect(form.popup.covered.value).toBe(false);
    // The second tap of a double tap on the closing popup lands on the shield, not on the form.
    expect(tapShielded.value).toBe(true);
    // Its overlay leaves at once: the form's own is there again.
    expect(picker.popup.besideAnother.value).toBe(true);
    form.shown.value = false;
    await nextTick();
    expect(form.popup.besideAnother.value).toBe(false);
  });

  it('only the last opened of three is on show; one whose owner goes leaves the stack', async () => {
    const [a, b, c] = [layer(true), layer(true), layer(true)];
    expect([a, b, c].map((l) => l.popup.covered.value)).toEqual([true, true, false]);
    c.dispose();
    expect([a, b].map((l) => l.popup.covered.value)).toEqual([true, false]);
    // A covered popup that closes leaves the top one as it is.
    a.shown.value = false;
    await nextTick();
    expect(b.popup.covered.value).toBe(false);
    b.dispose();
    a.dispose();
  });
});
