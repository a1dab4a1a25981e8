// Moving through the app with the keyboard only, and reading where the focus is.
import type { Page } from '@playwright/test';
import { expect } from '../e2e/fixtures';

/** The focused element as `tag#id.class`, or "body" when nothing has the focus. */
export function focusedElement(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    const id = active.id ? `#${active.id}` : '';
    return `${active.tagName.toLowerCase()}${id}${[...active.classList].map((name) => `.${name}`).join('')}`;
  });
}

function focusMatches(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector);
}

export async function expectFocusOn(page: Page, selector: string): Promise<void> {
  await expect
    .poll(async () => ((await focusMatches(page, selector)) ? selector : await focusedElement(page)), {
      message: `the focus is on ${selector}`,
    })
    .toBe(selector);
}

/**
 * The focused control shows a ring the eye can find: an outline at least 2 px wide drawn on it
 * or on the part of it that is seen (a small dot inside a larger tap area).
 */
export async function expectVisibleFocus(page: Page): Promise<void> {
  const ring = await page.evaluate(() => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || !active.matches(':focus-visible')) return 'no :focus-visible';
    const ringed = [active, ...active.querySelectorAll('*')].find((element) => {
      const style = getComputedStyle(element);
      return style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2;
    });
    return ringed ? 'ring' : `no ring on ${active.tagName} ${active.className}`;
  });
  expect(ring, await focusedElement(page)).toBe('ring');
}

/** Presses Tab (Shift+Tab backwards) until `selector` has the focus; fails after `limit` presses. */
export async function tabTo(page: Page, selector: string, { backwards = false, limit = 30 } = {}): Promise<void> {
  for (let presses = 0; presses < limit; presses += 1) {
    if (await focusMatches(page, selector)) {
      await expectVisibleFocus(page);
      return;
    }
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  await expectFocusOn(page, selector);
}

/**
 * From the focus where a layer put it, Tab visits `controls` in order and wraps to the first;
 * Shift+Tab then wraps back to the last.
 */
export async function expectTabCycle(page: Page, controls: readonly string[]): Promise<void> {
  for (const control of [...controls, controls[0] ?? '']) {
    await page.keyboard.press('Tab');
    await expectFocusOn(page, control);
    await expectVisibleFocus(page);
  }
  await page.keyboard.press('Shift+Tab');
  await expectFocusOn(page, controls.at(-1) ?? '');
}
