// The phone's colour scheme. The app's palette (styles/theme.css) follows it by itself; Vant's
// components take their dark variant from a class on the root element, kept in step here, and
// what is drawn by script (the trend chart) reads `darkScheme`.
import { readonly, ref } from 'vue';

const DARK_QUERY = '(prefers-color-scheme: dark)';
/** The class of Vant's dark theme. */
export const DARK_CLASS = 'van-theme-dark';

const dark = ref(false);

/** True while the phone shows dark colours. */
export const darkScheme = readonly(dark);

/** Follows the phone's scheme from now on (main.ts, once, before the app mounts). */
export function followColorScheme(): void {
  if (typeof matchMedia !== 'function') return;
  const query = matchMedia(DARK_QUERY);
  const apply = () => {
    dark.value = query.matches;
    document.documentElement.classList.toggle(DARK_CLASS, query.matches);
  };
  apply();
  query.addEventListener('change', apply);
}
