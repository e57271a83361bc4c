// The accessibility check of the browser journeys: axe-core run on what the phone shows now.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { loggedErrors, stillScreen } from './harness';

const axeSource: string = createRequire(import.meta.url)('axe-core').source;

/** The parts of an axe result that the check reads. */
export interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
  any: { id: string; data?: unknown }[];
}
export interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}
interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/**
 * Colour pairs accepted below 4.5:1, each because the window and tab-bar settings fix both
 * colours. Nothing else may be added here: every other colour is the project's own choice and
 * must be readable.
 */
export const ACCEPTED_CONTRAST: { fg: string; bg: string; why: string }[] = [
  { fg: '#ffe232', bg: '#ffffff', why: 'selected tab label: brand yellow on the white tab bar, both fixed by the tab-bar settings' },
];

/** Rules accepted on particular elements, with the reason. */
export const ACCEPTED_RULES: { rule: string; selector: RegExp; why: string }[] = [];

/**
 * Rules below "serious" that the project holds to as well: zoom stays allowed, every screen has
 * its main landmark and all its content inside landmarks (the tab bar is a navigation landmark).
 */
export const ALSO_REQUIRED = ['meta-viewport', 'landmark-one-main', 'region', 'landmark-unique'];

function accepted(rule: string, node: AxeNode): boolean {
  if (rule === 'color-contrast') {
    const data = node.any.find((check) => check.id === 'color-contrast')?.data as ContrastData | undefined;
    const fg = data?.fgColor?.toLowerCase();
    const bg = data?.bgColor?.toLowerCase();
    return ACCEPTED_CONTRAST.some((pair) => pair.fg === fg && pair.bg === bg);
  }
  const target = node.target.map(String).join(' ');
  return ACCEPTED_RULES.some((entry) => entry.rule === rule && entry.selector.test(target));
}

/** The violations that fail the check: serious or critical, or of ALSO_REQUIRED, less the accepted ones. */
export function failing(violations: AxeViolation[]): AxeViolation[] {
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || ALSO_REQUIRED.includes(v.id))
    .map((v) => ({ ...v, nodes: v.nodes.filter((node) => !accepted(v.id, node)) }))
    .filter((v) => v.nodes.length > 0);
}

function describe(violations: AxeViolation[]): string {
  return violations
    .map((v) => {
      const nodes = v.nodes.slice(0, 6).map((n) => `    ${n.target.map(String).join(' ')}\n      ${(n.failureSummary ?? '').replace(/\s*\n\s*/g, ' ')}`);
      const more = v.nodes.length > 6 ? `\n    … ${v.nodes.length - 6} more` : '';
      return `  ${v.id} (${v.impact}): ${v.help}\n${nodes.join('\n')}${more}`;
    })
    .join('\n');
}

/** Runs axe-core on the page as it is now and answers every violation, accepted or not. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  // Evaluated through the debugging protocol, so the page's content security policy stays in force.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // Popups fading in or out would be measured half transparent: measure a still screen, and again
  // when something began to fade or move in while it was measured (a toast going away).
  for (let attempt = 1; ; attempt++) {
    await stillScreen(page);
    const { moved, violations } = await page.evaluate(async () => {
      let moved = false;
      const fading = (event: Event) => {
        if (!(event instanceof TransitionEvent) || /opacity|color/.test(event.propertyName)) moved = true;
      };
      document.addEventListener('animationstart', fading, true);
      document.addEventListener('transitionrun', fading, true);
      try {
        const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeViolation[] }> } }).axe;
        const result = await axe.run(document, { resultTypes: ['violations'], runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] } });
        return {
          moved,
          violations: result.violations.map(({ id, impact, help, nodes }) => ({
            id,
            impact,
            help,
            nodes: nodes.map(({ target, html, failureSummary, any }) => ({ target, html, failureSummary, any: any.map(({ id, data }) => ({ id, data })) })),
          })),
        };
      } finally {
        document.removeEventListener('animationstart', fading, true);
        document.removeEventListener('transitionrun', fading, true);
      }
    });
    if (!moved || attempt === 5) return violations;
  }
}

export type ColorScheme = 'light' | 'dark';

/** The scheme the phone shows the page in. */
export function shownScheme(page: Page): Promise<ColorScheme> {
  return page.evaluate(() => (matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'));
}

/** Shows the page in `scheme`; the app's screens once they have taken it on. */
export async function showScheme(page: Page, scheme: ColorScheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  // Vant's theme class follows the change; a page other than the app has nothing to follow.
  await page.waitForFunction((dark) => !document.querySelector('.qv-app') || document.documentElement.classList.contains('van-theme-dark') === dark, scheme === 'dark');
}

/** A control that a tap cannot reach, or a layer shown beside another. */
export interface UnreachableControl {
  control: string;
  /** What lies over its centre, or why it counts. */
  problem: string;
}

/**
 * The controls on show that a tap at their centre would not reach, and the layers shown at once:
 *
 * - every visible button, link, input and tab of the top layer must be the topmost element at the
 *   centre of its visible box (in the viewport, inside its clipping ancestors, less the bars fixed
 *   or stuck over it across its whole width, such as a sticky head or a full-page notice);
 * - the top layer is the last opened popup (a Vant popup or dialog, or an element marked
 *   aria-modal): while it is open, no control outside it may be reachable, so its overlay covers
 *   the whole page;
 * - at most one popup layer is on show; a confirmation dialog or the picture viewer over one is
 *   no layer of its own.
 *
 * Controls scrolled out of sight, hidden (Vant's transparent file inputs included) or inside
 * aria-hidden content are not looked at; a toast over a control passes, as it goes by itself.
 */
export async function unreachableControls(page: Page): Promise<UnreachableControl[]> {
  // Just after a popup closed, a shield takes the taps for a moment (the app's tap shield).
  await page.waitForFunction(() => !document.querySelector('.qv-tap-shield'));
  return page.evaluate(() => {
    const CONTROLS = 'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"]';
    // Toasts and notifications pass by themselves and leave the page usable: no layer.
    const PASSING = '.van-toast, .van-notify';
    const LAYERS = '.van-popup:not(.van-toast, .van-notify), [aria-modal="true"]';
    const ALERTS = '.van-dialog, .van-image-preview';
    const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && el.getClientRects().length > 0;
    const name = (el: Element) => {
      const label = el.getAttribute('aria-label') || (el as HTMLInputElement).placeholder || el.textContent?.replace(/\s+/g, ' ').trim().slice(0, 24) || '';
      return `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')}${label ? ` "${label}"` : ''}`;
    };
    const layerZ = (el: Element) => {
      let z = 0;
      for (let at: Element | null = el; at && at !== document.body; at = at.parentElement) {
        const value = parseInt(getComputedStyle(at).zIndex, 10);
        if (!Number.isNaN(value)) z = value;
      }
      return z;
    };
    const layers = [...document.querySelectorAll(LAYERS)].filter(shown);
    // The last opened layer lies highest; among equals, the later in the document.
    const topLayer = layers.reduce<Element | null>((best, el) => (!best || layerZ(el) >= layerZ(best) ? el : best), null);
    // A popup's overlay (Vant draws it just before the popup) belongs to its layer.
    const overlay = topLayer?.previousElementSibling?.matches('.van-overlay') ? topLayer.previousElementSibling : null;
    const found: { control: string; problem: string }[] = [];
    const popups = layers.filter((el) => !el.matches(ALERTS) && !layers.some((other) => other !== el && other.contains(el)));
    if (popups.length > 1) found.push({ control: popups.map(name).join(' + '), problem: 'popups on show together: the one beneath should be hidden while the other is open' });

    // Bars that lie over the content beneath them by design: fixed or sticky, not a popup layer.
    const bars = [...document.querySelectorAll<HTMLElement>('body *')].filter((el) => {
      const position = getComputedStyle(el).position;
      return (position === 'fixed' || position === 'sticky') && !el.closest(LAYERS) && !el.matches('.van-overlay') && !el.closest(PASSING) && shown(el);
    });
    for (const control of document.querySelectorAll(CONTROLS)) {
      // A popup's overlay is tapped beside the popup, not at its centre.
      if (!shown(control) || control.matches('.van-overlay') || control.closest('[aria-hidden="true"], [inert]')) continue;
      // The visible box: in the viewport, inside every clipping ancestor, less the bars over its edges.
      const own = control.getBoundingClientRect();
      let [x0, y0, x1, y1] = [Math.max(0, own.left), Math.max(0, own.top), Math.min(window.innerWidth, own.right), Math.min(window.innerHeight, own.bottom)];
      for (let el = control.parentElement; el && el !== document.documentElement; el = el.parentElement) {
        const style = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        if (style.overflowX !== 'visible') [x0, x1] = [Math.max(x0, box.left), Math.min(x1, box.right)];
        if (style.overflowY !== 'visible') [y0, y1] = [Math.max(y0, box.top), Math.min(y1, box.bottom)];
      }
      for (const bar of bars) {
        if (bar.contains(control) || control.contains(bar)) continue;
        const box = bar.getBoundingClientRect();
        if (box.left > x0 + 1 || box.right < x1 - 1) continue;
        if (box.top <= y0 + 1 && box.bottom > y0) y0 = box.bottom;
        if (box.bottom >= y1 - 1 && box.top < y1) y1 = box.top;
      }
      if (x1 - x0 < 1 || y1 - y0 < 1) continue;
      const hit = document.elementFromPoint((x0 + x1) / 2, (y0 + y1) / 2);
      const reached = !!hit && (control.contains(hit) || hit.closest('label')?.control === control);
      const inTop = !topLayer || topLayer.contains(control) || !!overlay?.contains(control);
      if (inTop && !reached && !hit?.closest(PASSING)) found.push({ control: name(control), problem: hit ? `covered by ${name(hit)}` : 'outside the page' });
      if (!inTop && reached) found.push({ control: name(control), problem: `reachable beside the open popup ${name(topLayer!)}` });
    }
    return found;
  });
}

/**
 * Fails when the screen on `page` breaks a serious or critical axe-core rule (or one of
 * ALSO_REQUIRED) that the allow-lists above do not accept, in the colour scheme it is shown in
 * or in the other one, when a control on show cannot be tapped or popups are shown together
 * (unreachableControls), or when the page has logged an error since it opened (pages of
 * harness.phone, or any page given to trackConsole). Call it in a browser journey on every
 * screen it visits, once the screen shows its content (popups open are checked too):
 *
 *   await expectAccessible(page, 'home');
 *
 * `label` names the screen in the failure message. `expectedErrors`: what a journey made the page
 * log on purpose, as with a fault it injected.
 */
export async function expectAccessible(page: Page, label: string, options: { expectedErrors?: RegExp[] } = {}): Promise<void> {
  const shown = await shownScheme(page);
  const other: ColorScheme = shown === 'dark' ? 'light' : 'dark';
  let found = failing(await axeViolations(page));
  let scheme = shown;
  if (found.length === 0) {
    await showScheme(page, other);
    try {
      found = failing(await axeViolations(page));
      scheme = other;
    } finally {
      await showScheme(page, shown);
    }
  }
  const unreachable = await unreachableControls(page);
  const errors = loggedErrors(page).filter((line) => !options.expectedErrors?.some((expected) => expected.test(line)));
  if (found.length > 0) throw new Error(`accessibility of ${label} (${scheme}): ${found.length} rule(s) broken\n${describe(found)}`);
  if (unreachable.length > 0) {
    throw new Error(`${label}: ${unreachable.length} control(s) a tap cannot reach\n${unreachable.map((u) => `  ${u.control}: ${u.problem}`).join('\n')}`);
  }
  if (errors.length > 0) throw new Error(`${label}: the page logged errors\n  ${errors.join('\n  ')}`);
}

/**
 * Containers whose clipping is their design: carousels and the new-games roll hide the entries
 * not on show; the home notice bar gives each notice's title one line and opens the notice on
 * its button. Content hidden from assistive technology (aria-hidden) is decoration, not checked.
 */
export const INTENTIONAL_CLIPS = ['.van-swipe', '.van-tabs__wrap', '.roll', '.roll__window', '.notices__title'];

export interface CutText {
  text: string;
  /** The element that clips it, or the text it runs into. */
  clip: string;
}

/**
 * Texts on show that a clipping container cuts off or that run into another text, after every
 * font size on the page is multiplied by `scale` (as a phone's text size setting does); the
 * sizes are restored after unless `keepScaled` (for a screenshot). Floating elements (fixed position) lie over the page by design.
 */
export async function cutTexts(page: Page, { scale = 1, keepScaled = false } = {}): Promise<CutText[]> {
  // No named helpers inside: the page has no copy of the bundler's naming shim.
  return page.evaluate(
    async ({ scale, keepScaled, intentional }) => {
      const all = [...document.querySelectorAll<HTMLElement>('body *')];
      const before = all.map((el) => [el, el.style.fontSize, getComputedStyle(el).fontSize] as const);
      if (scale !== 1) {
        for (const [el, , size] of before) el.style.fontSize = `${parseFloat(size) * scale}px`;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      }
      const found: { text: string; clip: string }[] = [];
      const placed: { text: string; rects: DOMRect[] }[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim();
        const parent = node.parentElement;
        if (!text || !parent || parent.closest('[aria-hidden="true"]')) continue;
        if (!parent.checkVisibility({ visibilityProperty: true, opacityProperty: true, contentVisibilityAuto: true })) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rect = range.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) continue;
        // In a carousel only the entries on show count, and what its edge cuts is by design.
        const carousel = parent.closest(intentional.join(','))?.getBoundingClientRect();
        if (carousel && (rect.right <= carousel.left || rect.left >= carousel.right || rect.bottom <= carousel.top || rect.top >= carousel.bottom)) continue;
        // Only the part of a text that its clipping ancestors let show can run into another.
        let floating = false;
        let [left, top, right, bottom] = [-Infinity, -Infinity, Infinity, Infinity];
        for (let el: Element | null = parent; el && !floating; el = el.parentElement) {
          const style = getComputedStyle(el);
          floating = style.position === 'fixed';
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const box = el.getBoundingClientRect();
          [left, top, right, bottom] = [Math.max(left, box.left), Math.max(top, box.top), Math.min(right, box.right), Math.min(bottom, box.bottom)];
        }
        const shown = [...range.getClientRects()]
          .map((r) => new DOMRect(Math.max(r.left, left), Math.max(r.top, top), Math.min(r.right, right) - Math.max(r.left, left), Math.min(r.bottom, bottom) - Math.max(r.top, top)))
          .filter((r) => r.width > 0 && r.height > 0);
        if (!floating && shown.length) placed.push({ text, rects: shown });
        // Past a scroll area, what lies beyond its edge on that axis is reachable by scrolling.
        let checkX = true;
        let checkY = true;
        for (let el: Element | null = parent; el && el !== document.body && (checkX || checkY); el = el.parentElement) {
          if (el.matches(intentional.join(','))) break;
          const style = getComputedStyle(el);
          const label = el.tagName.toLowerCase() + [...el.classList].map((c) => `.${c}`).join('');
          if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
            found.push({ text, clip: label });
            break;
          }
          const box = el.getBoundingClientRect();
          const cutX = checkX && (style.overflowX === 'hidden' || style.overflowX === 'clip') && (rect.left < box.left - 1 || rect.right > box.right + 1);
          const cutY = checkY && (style.overflowY === 'hidden' || style.overflowY === 'clip') && (rect.top < box.top - 1 || rect.bottom > box.bottom + 1);
          if (cutX || cutY) {
            found.push({ text, clip: label });
            break;
          }
          if (style.overflowX === 'auto' || style.overflowX === 'scroll') checkX = false;
          if (style.overflowY === 'auto' || style.overflowY === 'scroll') checkY = false;
        }
      }
      for (let i = 0; i < placed.length; i++) {
        for (let j = i + 1; j < placed.length; j++) {
          const hit = placed[i].rects.some((a) =>
            placed[j].rects.some((b) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2),
          );
          if (hit) found.push({ text: placed[i].text, clip: `runs into "${placed[j].text}"` });
        }
      }
      if (scale !== 1 && !keepScaled) for (const [el, inline] of before) el.style.fontSize = inline;
      return found;
    },
    { scale, keepScaled, intentional: INTENTIONAL_CLIPS },
  );
}
