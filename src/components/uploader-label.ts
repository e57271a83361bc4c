// Names the file input of an upload control for screen readers: Vant's Uploader draws the input
// itself and passes no attributes to it.
//   <van-uploader v-input-label="'应用LOGO'" … />
import type { Directive } from 'vue';

function name(el: HTMLElement, label: string): void {
  for (const input of el.querySelectorAll('input[type="file"]')) input.setAttribute('aria-label', label);
}

export const vInputLabel: Directive<HTMLElement, string> = {
  mounted: (el, binding) => name(el, binding.value),
  updated: (el, binding) => name(el, binding.value),
};
