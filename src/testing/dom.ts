// Screen tests: finding, typing into and tapping what a mounted screen shows (popups included,
// as they live in the document body).
import type { MountedScreen } from '@/testing/mountScreen';

export const $ = <E extends HTMLElement = HTMLElement>(selector: string): E | null => document.querySelector<E>(selector);

/** The trimmed texts of every match, in document order. */
export const texts = (selector: string): (string | undefined)[] => [...document.querySelectorAll(selector)].map((e) => e.textContent?.trim());

/** The button whose text is `text`. */
export const buttonNamed = (text: string): HTMLButtonElement | undefined =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);

/** The value of an input, as the promoter would type it. */
export async function typeInto(screen: MountedScreen, selector: string, value: string): Promise<void> {
  const input = $<HTMLInputElement>(selector);
  if (!input) throw new Error(`no input ${selector}`);
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await screen.settle();
}

/** Taps an element (a string: the first match of the selector) `times` times in a row, then lets the screen settle. */
export async function tapOn(screen: MountedScreen, target: string | HTMLElement | undefined, times = 1): Promise<void> {
  const element = typeof target === 'string' ? $(target) : target;
  if (!element) throw new Error(`nothing to tap: ${String(target)}`);
  for (let i = 0; i < times; i++) element.click();
  await screen.settle();
}
