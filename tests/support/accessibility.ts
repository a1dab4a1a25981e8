// What the accessibility tests share: axe-core loaded into every page of a test and
// run against the WCAG 2.1 A and AA rules, and a scripted look at the layout for
// anything that passes the viewport's right edge or text cut off inside its box.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults, RunOptions } from 'axe-core';

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const WCAG_21_A_AA: RunOptions = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
  resultTypes: ['violations'],
};

/**
 * Loads axe-core before the app's own scripts on every load. An init script is not an inline
 * script, so the app's Content-Security-Policy (script-src 'self') stays in force for the test.
 */
export async function loadAxe(page: Page): Promise<void> {
  await page.addInitScript({ path: AXE_SCRIPT });
}

/** One line per failing element: rule, element, and what axe says to fix. Empty when all pass. */
export async function axeViolations(page: Page): Promise<string[]> {
  const violations = await page.evaluate(async (options) => {
    const axe = (window as unknown as { axe?: { run(context: Document, o: RunOptions): Promise<AxeResults> } }).axe;
    if (!axe) throw new Error('axe-core was not loaded: call loadAxe before the page opens');
    const results = await axe.run(document, options);
    return results.violations.map((violation) => ({
      id: violation.id,
      nodes: violation.nodes.map((node) => ({ target: node.target.join(' '), summary: node.failureSummary ?? '' })),
    }));
  }, WCAG_21_A_AA);
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target} — ${node.summary.replaceAll('\n', ' ')}`),
  );
}

/**
 * The visible elements of the showing screen and of every open layer above it that reach past
 * the viewport's right edge; the text boxes whose text does not fit them: their content is
 * wider or taller than the box (scrollWidth > clientWidth) and it is their own text that runs
 * out, cut off or spilling, not an invisible tap area drawn beside them; and text that runs
 * sideways out of the box holding it, over its neighbours.
 */
export async function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const viewportWidth = document.documentElement.clientWidth;
    const layers = document.querySelectorAll<HTMLElement>(
      '.screen.active, .panel-backdrop:not([hidden]), .legal-doc-overlay, .toast',
    );
    const describe = (element: Element) => {
      const id = element.id ? `#${element.id}` : '';
      const classes = [...element.classList].map((name) => `.${name}`).join('');
      const text = (element.textContent ?? '').trim().slice(0, 40);
      return `${element.tagName.toLowerCase()}${id}${classes} "${text}"`;
    };
    const ownText = (element: Element) =>
      [...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
    const innerBox = (element: Element) => {
      const box = element.getBoundingClientRect();
      const left = box.left + element.clientLeft;
      const top = box.top + element.clientTop;
      return { left, top, right: left + element.clientWidth, bottom: top + element.clientHeight };
    };
    const textRects = (texts: ChildNode[]) =>
      texts.flatMap((text) => {
        const range = document.createRange();
        range.selectNodeContents(text);
        return [...range.getClientRects()];
      });
    /** How far the element's own text reaches past its inner box, in px: [sideways, downwards]. */
    const textOverrun = (element: HTMLElement, texts: ChildNode[]): [number, number] => {
      const inner = innerBox(element);
      let sideways = 0;
      let downwards = 0;
      for (const rect of textRects(texts)) {
        sideways = Math.max(sideways, inner.left - rect.left, rect.right - inner.right);
        downwards = Math.max(downwards, inner.top - rect.top, rect.bottom - inner.bottom);
      }
      return [sideways, downwards];
    };
    /** How far the element's own text reaches sideways past the box that holds it, onto its neighbours. */
    const spill = (element: HTMLElement, texts: ChildNode[]): number => {
      const holder = element.parentElement;
      if (!holder) return 0;
      const inner = innerBox(holder);
      return Math.max(0, ...textRects(texts).map((rect) => Math.max(inner.left - rect.left, rect.right - inner.right)));
    };
    const problems: string[] = [];
    for (const layer of layers) {
      for (const element of [layer, ...layer.querySelectorAll<HTMLElement>('*')]) {
        if (!element.checkVisibility({ visibilityProperty: true })) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (box.right > viewportWidth + 0.5) problems.push(`${describe(element)} reaches x=${Math.round(box.right)}`);
        const texts = ownText(element);
        const style = getComputedStyle(element);
        if (texts.length === 0) continue;
        const spilt = spill(element, texts);
        if (spilt > 1) problems.push(`${describe(element)}: its text runs ${Math.round(spilt)} px out of its holder`);
        if (style.display === 'inline') continue;
        const wider = element.scrollWidth > element.clientWidth + 1;
        const scrolls = style.overflowY === 'auto' || style.overflowY === 'scroll';
        const taller = !scrolls && element.scrollHeight > element.clientHeight + 1;
        if (!wider && !taller) continue;
        const [sideways, downwards] = textOverrun(element, texts);
        if (wider && sideways > 1)
          problems.push(`${describe(element)}: its text runs ${Math.round(sideways)} px out sideways`);
        if (taller && downwards > 1)
          problems.push(`${describe(element)}: its text runs ${Math.round(downwards)} px out below`);
      }
    }
    return problems;
  });
}
