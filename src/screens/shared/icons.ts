// Stroke icons (24 × 24 grid) of every screen, in the path-list form `icon()` takes. Icons
// repeated on every card are CSS masks instead (card-icons.css).
export const ICON_PLUS = 'M12 5v14|M5 12h14';
/**
 * An M followed by two points draws a line between them, so the first stroke runs from (18,6) to
 * (6,18) without an L.
 */
export const ICON_CLOSE = 'M18 6 6 18|M6 6l12 12';
/**
 * The head goes from (12,19) by -7,-7 to (5,12), exactly where the shaft ends, then on to (12,5).
 * Move one and the other has to follow.
 */
export const ICON_ARROW_LEFT = 'M19 12H5|M12 19l-7-7 7-7';
export const ICON_FOLDER =
  'M4 20h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-7.9a2 2 0 0 1-1.7-.9l-.8-1.2A2 2 0 0 0 7.9 3H4a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2z';
/**
 * The hub is two half arcs, (12,9) to (12,15) and back, because an SVG arc that ends where it
 * starts draws nothing.
 */
export const ICON_GEAR =
  'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z|M19.4 15a1.65 1.65 0 0 0 .33 1.82l.06.06a2 2 0 0 1 0 2.83 2 2 0 0 1-2.83 0l-.06-.06a1.65 1.65 0 0 0-1.82-.33 1.65 1.65 0 0 0-1 1.51V21a2 2 0 0 1-4 0v-.09A1.65 1.65 0 0 0 9 19.4a1.65 1.65 0 0 0-1.82.33l-.06.06a2 2 0 0 1-2.83 0 2 2 0 0 1 0-2.83l.06-.06a1.65 1.65 0 0 0 .33-1.82 1.65 1.65 0 0 0-1.51-1H3a2 2 0 0 1 0-4h.09A1.65 1.65 0 0 0 4.6 9a1.65 1.65 0 0 0-.33-1.82l-.06-.06a2 2 0 0 1 0-2.83 2 2 0 0 1 2.83 0l.06.06a1.65 1.65 0 0 0 1.82.33H9a1.65 1.65 0 0 0 1-1.51V3a2 2 0 0 1 4 0v.09a1.65 1.65 0 0 0 1 1.51 1.65 1.65 0 0 0 1.82-.33l.06-.06a2 2 0 0 1 2.83 0 2 2 0 0 1 0 2.83l-.06.06a1.65 1.65 0 0 0-.33 1.82V9a1.65 1.65 0 0 0 1.51 1H21a2 2 0 0 1 0 4h-.09a1.65 1.65 0 0 0-1.51 1z';
/**
 * The board's outline is left open: it starts at (16,4) and ends at (8,4), the two sides of the
 * clip, so no line crosses the clip.
 */
export const ICON_CLIPBOARD =
  'M9 2h6a1 1 0 0 1 1 1v2a1 1 0 0 1-1 1H9a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1z|M16 4h2a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2|M9 12h6|M9 16h4';
/**
 * The blunt end joins (16.5,3.5) to (19.5,6.5), about 4.24 apart, so a radius of 2.12 makes it a
 * half circle.
 */
export const ICON_PEN = 'M12 20h9|M16.5 3.5a2.12 2.12 0 0 1 3 3L7 19l-4 1 1-4L16.5 3.5z';
export const ICON_PDF_FILE = 'M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8z|M14 2v6h6|M9 13h6|M9 17h4';
export const ICON_CLOCK = 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z|M12 7v5l3 2';
export const ICON_STOPWATCH = 'M12 6a8 8 0 1 0 0 16 8 8 0 0 0 0-16z|M12 10v4l2.5 1.5|M9 2h6|M12 2v4|M18.5 7.5 20 6';
export const ICON_CAMERA =
  'M4 7h3l2-3h6l2 3h3a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1z|M12 10a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7z';
export const ICON_IMAGE =
  'M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z|M8.5 7a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z|M21 15l-5-5L5 21';
export const ICON_CHEVRON = 'M9 18l6-6-6-6';
export const ICON_TERMS_CLIPBOARD =
  'M9 3h6a1 1 0 0 1 1 1v2H8V4a1 1 0 0 1 1-1z|M16 5h2a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2h2|M9 12h6|M9 16h4';
/**
 * Both ends of the shackle, x 8 and x 16, stop at y 11, the top edge of the body.
 */
export const ICON_LOCK = 'M5 11h14v10H5z|M8 11V7a4 4 0 0 1 8 0v4';
export const ICON_SHIELD = 'M12 22s8-4 8-10V5l-8-3-8 3v7c0 6 8 10 8 10z';
export const ICON_FILE = 'M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8z|M14 2v6h6|M8 13h8|M8 17h8';
/**
 * The two curved meridians share their ends, (12,2) and (12,22); only the sweep flag differs,
 * which bends one right and the other left.
 */
export const ICON_GLOBE =
  'M12 22a10 10 0 1 0 0-20 10 10 0 0 0 0 20z|M2 12h20|M12 2a15 15 0 0 1 0 20|M12 2a15 15 0 0 0 0 20';
export const ICON_INFO = 'M12 22a10 10 0 1 0 0-20 10 10 0 0 0 0 20z|M12 16v-4|M12 8h.01';
export const ICON_TRASH = 'M3 6h18|M8 6V4h8v2|M19 6l-1 14H6L5 6|M10 11v6|M14 11v6';
export const ICON_LOG_OUT = 'M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4|M16 17l5-5-5-5|M21 12H9';
export const ICON_WARNING =
  'M10.3 3.9L1.8 18a2 2 0 0 0 1.7 3h17a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0z|M12 9v4|M12 17h.01';
export const ICON_DOWNLOAD = 'M12 3v12|M7 10l5 5 5-5|M5 21h14';
