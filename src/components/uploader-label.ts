// Names the parts of an upload control for screen readers: its file input and its pictures, which
// Vant's Uploader draws itself without any attributes of ours.
//   <van-uploader v-uploader-label="'应用LOGO'" … />
import type { Directive } from 'vue';

function name(el: HTMLElement, label: string): void {
  for (const input of el.querySelectorAll('input[type="file"]')) input.setAttribute('aria-label', label);
  for (const img of el.querySelectorAll('img:not([alt])')) img.setAttribute('alt', label);
}

export const vUploaderLabel: Directive<HTMLElement, string> = {
  mounted: (el, binding) => name(el, binding.value),
  updated: (el, binding) => name(el, binding.value),
};
