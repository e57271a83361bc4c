// The accessibility check of the browser journeys: axe-core run on what the phone shows now.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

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
  // Popups fading in or out would be measured half transparent: let finite animations end first.
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ]),
  );
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeViolation[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'], runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] } });
    return result.violations.map(({ id, impact, help, nodes }) => ({
      id,
      impact,
      help,
      nodes: nodes.map(({ target, html, failureSummary, any }) => ({ target, html, failureSummary, any: any.map(({ id, data }) => ({ id, data })) })),
    }));
  });
}

/**
 * Fails when the screen on `page` breaks a serious or critical axe-core rule (or one of
 * ALSO_REQUIRED) that the allow-lists above do not accept. Call it in a browser journey on
 * every screen it visits, once the screen shows its content (popups open are checked too):
 *
 *   await expectAccessible(page, 'home');
 *
 * `label` names the screen in the failure message.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  const found = failing(await axeViolations(page));
  if (found.length > 0) throw new Error(`accessibility of ${label}: ${found.length} rule(s) broken\n${describe(found)}`);
}

/**
 * Containers whose clipping is their design: carousels and the new-games roll hide the entries
 * not on show, the notice bar scrolls its line; hidden content is not shown at all.
 */
export const INTENTIONAL_CLIPS = ['.van-swipe', '.van-notice-bar', '.van-tabs__wrap', '.roll__window', '[aria-hidden="true"]'];

export interface CutText {
  text: string;
  /** The element that clips it. */
  clip: string;
}

/**
 * Texts on show that a clipping container cuts off, after every font size on the page is
 * multiplied by `scale` (as a phone's text size setting does); the sizes are restored after.
 */
export async function cutTexts(page: Page, scale = 1): Promise<CutText[]> {
  // No named helpers inside: the page has no copy of the bundler's naming shim.
  return page.evaluate(
    async ({ scale, intentional }) => {
      const all = [...document.querySelectorAll<HTMLElement>('body *')];
      const before = all.map((el) => [el, el.style.fontSize, getComputedStyle(el).fontSize] as const);
      if (scale !== 1) {
        for (const [el, , size] of before) el.style.fontSize = `${parseFloat(size) * scale}px`;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      }
      const found: { text: string; clip: string }[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim();
        const parent = node.parentElement;
        if (!text || !parent || parent.closest(intentional.join(','))) continue;
        if (!parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rect = range.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) continue;
        // Past a scroll area, what lies beyond its edge on that axis is reachable by scrolling.
        let checkX = true;
        let checkY = true;
        for (let el: Element | null = parent; el && el !== document.body && (checkX || checkY); el = el.parentElement) {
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
      if (scale !== 1) for (const [el, inline] of before) el.style.fontSize = inline;
      return found;
    },
    { scale, intentional: INTENTIONAL_CLIPS },
  );
}
