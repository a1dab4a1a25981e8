// The report's grid and palette, shared by the page frame and the entries.

import type { Place } from '../app/state';
import type { ChainLink } from '../data/fingerprints';
import { type TranslationKey, translateIn } from '../i18n';
import type { PdfWriter, Rgb } from '../platform/pdf-writer';

/** Millimetres from the top-left corner of an A4 portrait page; y grows downwards. */
export const PAGE_WIDTH = 210;
export const MARGIN = 20;
export const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
export const RIGHT_EDGE = MARGIN + CONTENT_WIDTH;
/** Where the cursor starts on every page after the first. */
export const PAGE_TOP = 20;

export const COLORS = {
  orange: [232, 93, 4],
  dark: [28, 25, 23],
  grey: [120, 113, 108],
  pale: [242, 240, 235],
  faint: [168, 162, 158],
  rule: [229, 226, 218],
  white: [255, 255, 255],
} as const satisfies Record<string, Rgb>;

export interface LayoutContext {
  readonly writer: PdfWriter;
  /** The report's language, for its figures and dates. */
  readonly language: string;
  readonly text: (key: TranslationKey) => string;
  /** Each entry's place in its project's chain, from every entry of the project. */
  readonly chain: ReadonlyMap<string, ChainLink>;
  /** Where the site's address lies, as geocoding found it for this report; null when it could not. */
  readonly site: Place | null;
}

/** The context of a report in a language. */
export function layoutContext(
  writer: PdfWriter,
  language: string,
  chain: ReadonlyMap<string, ChainLink> = new Map(),
  site: Place | null = null,
): LayoutContext {
  return { writer, language, text: translateIn(language), chain, site };
}
