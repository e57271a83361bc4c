// A popup or dialog that closes leaves the finger where its button was: the second tap of a double
// tap would land on whatever lies beneath (the tab bar under an order popup's "结算"). For a
// moment after a layer closes, a shield over the whole window takes such taps.
import { readonly, ref } from 'vue';

/** Longer than a double tap's second tap can follow the first. */
export const TAP_SHIELD_MS = 500;

const shielded = ref(false);
let timer: ReturnType<typeof setTimeout> | undefined;

/** True while taps are taken by the shield. */
export const tapShielded = readonly(shielded);

/** A layer has just closed: taps go nowhere for TAP_SHIELD_MS. */
export function shieldTaps(): void {
  shielded.value = true;
  clearTimeout(timer);
  timer = setTimeout(() => (shielded.value = false), TAP_SHIELD_MS);
}
