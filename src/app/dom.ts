// The one helper for building elements. Text always goes in as textContent.
type Attributes = Record<string, string | number | boolean | undefined>;

/**
 * The result's type follows the tag: el('input') is an HTMLInputElement.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Attributes = {},
  ...children: (Node | string | null | undefined)[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    // `hidden: false` leaves the attribute out and `hidden: true` writes it empty, while 0 is kept
    // as "0".
    if (value === undefined || value === false) continue;
    if (name === 'text') element.textContent = String(value);
    else if (name === 'class') element.className = String(value);
    else element.setAttribute(name, value === true ? '' : String(value));
  }
  // Children follow any `text`, since setting textContent later would wipe them out. Strings
  // become text nodes, never markup.
  for (const child of children) {
    if (child === null || child === undefined) continue;
    element.append(child);
  }
  return element;
}

/**
 * Runs `rebuild` (which replaces the cards of `list`) and gives the focus back to the button of
 * the same kind on the same record, the record known by the first of `recordAttributes` that the
 * button or its card carries: a list repainted under a keyboard user, as a snapshot arrives,
 * would otherwise drop the focus to the page.
 */
export function rebuildKeepingFocus(list: HTMLElement, recordAttributes: readonly string[], rebuild: () => void): void {
  const active = document.activeElement;
  const key = active instanceof HTMLButtonElement && list.contains(active) ? focusKey(active, recordAttributes) : null;
  rebuild();
  if (key === null) return;
  const again = [...list.querySelectorAll('button')].find((button) => focusKey(button, recordAttributes) === key);
  again?.focus({ preventScroll: true });
}

function focusKey(button: HTMLButtonElement, recordAttributes: readonly string[]): string | null {
  for (const attribute of recordAttributes) {
    const record = button.closest(`[${attribute}]`)?.getAttribute(attribute);
    if (record) return JSON.stringify([attribute, record, button.className]);
  }
  return null;
}

/**
 * `T` is the caller's word: only the element's presence is checked, not its kind.
 */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`Missing element #${id}`);
  return element as T;
}

/** An inline SVG icon from a path list; decorative, so hidden from screen readers. */
export function icon(paths: string, size = 24): SVGSVGElement {
  // SVG elements need their namespace; plain createElement would give an unknown HTML element that
  // draws nothing.
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  // Paths are drawn on a 24 by 24 grid whatever the size, so at size 48 the stroke of 2 shows 4
  // pixels wide.
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke', 'currentColor');
  svg.setAttribute('stroke-width', '2');
  svg.setAttribute('stroke-linecap', 'round');
  svg.setAttribute('stroke-linejoin', 'round');
  svg.setAttribute('aria-hidden', 'true');
  // "M4 6h16|M4 12h16" gives two path elements.
  for (const d of paths.split('|')) {
    const path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
    path.setAttribute('d', d);
    svg.append(path);
  }
  return svg;
}
