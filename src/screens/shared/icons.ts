// Stroke icons (24 × 24 grid) of every screen, in the path-list form `icon()` takes. Icons
// repeated on every card are CSS masks instead (card-icons.css).
export const ICON_PLUS = 'M12 5v14|M5 12h14';
export const ICON_CLOSE = 'M18 6 6 18|M6 6l12 12';
/**
 * The head's point, (5, 12), is also where the shaft ends, so the two strokes must move together.
 * legal-doc-layer.ts puts this on its back button, whose name for screen readers comes from an
 * aria-label.
 */
export const ICON_ARROW_LEFT = 'M19 12H5|M12 19l-7-7 7-7';
export const ICON_FOLDER =
  'M4 20h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-7.9a2 2 0 0 1-1.7-.9l-.8-1.2A2 2 0 0 0 7.9 3H4a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2z';
export const ICON_GEAR =
  'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z|M19.4 15a1.65 1.65 0 0 0 .33 1.82l.06.06a2 2 0 0 1 0 2.83 2 2 0 0 1-2.83 0l-.06-.06a1.65 1.65 0 0 0-1.82-.33 1.65 1.65 0 0 0-1 1.51V21a2 2 0 0 1-4 0v-.09A1.65 1.65 0 0 0 9 19.4a1.65 1.65 0 0 0-1.82.33l-.06.06a2 2 0 0 1-2.83 0 2 2 0 0 1 0-2.83l.06-.06a1.65 1.65 0 0 0 .33-1.82 1.65 1.65 0 0 0-1.51-1H3a2 2 0 0 1 0-4h.09A1.65 1.65 0 0 0 4.6 9a1.65 1.65 0 0 0-.33-1.82l-.06-.06a2 2 0 0 1 0-2.83 2 2 0 0 1 2.83 0l.06.06a1.65 1.65 0 0 0 1.82.33H9a1.65 1.65 0 0 0 1-1.51V3a2 2 0 0 1 4 0v.09a1.65 1.65 0 0 0 1 1.51 1.65 1.65 0 0 0 1.82-.33l.06-.06a2 2 0 0 1 2.83 0 2 2 0 0 1 0 2.83l-.06.06a1.65 1.65 0 0 0-.33 1.82V9a1.65 1.65 0 0 0 1.51 1H21a2 2 0 0 1 0 4h-.09a1.65 1.65 0 0 0-1.51 1z';
export const ICON_CLIPBOARD =
  'M9 2h6a1 1 0 0 1 1 1v2a1 1 0 0 1-1 1H9a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1z|M16 4h2a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2|M9 12h6|M9 16h4';
export const ICON_PEN = 'M12 20h9|M16.5 3.5a2.12 2.12 0 0 1 3 3L7 19l-4 1 1-4L16.5 3.5z';
/**
 * Same sheet and folded corner as ICON_FILE in icons-more.ts, but with shorter text lines: 6 and 4
 * units against 8 and 8.
 */
export const ICON_PDF_FILE = 'M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8z|M14 2v6h6|M9 13h6|M9 17h4';
/**
 * The ring is two half arcs, since SVG draws nothing for an arc that ends where it starts: (12, 3)
 * to (12, 21) and back, radius 9 around (12, 12), where the hands meet.
 */
export const ICON_CLOCK = 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z|M12 7v5l3 2';
export const ICON_STOPWATCH = 'M12 6a8 8 0 1 0 0 16 8 8 0 0 0 0-16z|M12 10v4l2.5 1.5|M9 2h6|M12 2v4|M18.5 7.5 20 6';
export const ICON_CAMERA =
  'M4 7h3l2-3h6l2 3h3a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1z|M12 10a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7z';
export const ICON_IMAGE =
  'M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z|M8.5 7a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z|M21 15l-5-5L5 21';
/**
 * The second half is the first turned half round the grid's centre: (10, 13) answers to (14, 11).
 * Reshape both together.
 */
export const ICON_LINK =
  'M10 13a5 5 0 0 0 7.54.54l3-3a5 5 0 0 0-7.07-7.07l-1.72 1.71|M14 11a5 5 0 0 0-7.54-.54l-3 3a5 5 0 0 0 7.07 7.07l1.71-1.71';
