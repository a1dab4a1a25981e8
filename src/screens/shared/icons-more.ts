// Stroke icons of the screens that load with their first showing (the signed-out screens,
// Settings and its dialog), in the form `icon()` takes: they stay out of the first download.
export const ICON_CHEVRON = 'M9 18l6-6-6-6';
export const ICON_TERMS_CLIPBOARD =
  'M9 3h6a1 1 0 0 1 1 1v2H8V4a1 1 0 0 1 1-1z|M16 5h2a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2h2|M9 12h6|M9 16h4';
export const ICON_LOCK = 'M5 11h14v10H5z|M8 11V7a4 4 0 0 1 8 0v4';
export const ICON_SHIELD = 'M12 22s8-4 8-10V5l-8-3-8 3v7c0 6 8 10 8 10z';
export const ICON_SHIELD_CHECK = 'M12 22s8-4 8-10V5l-8-3-8 3v7c0 6 8 10 8 10z|M9 12l2 2 4-4';
export const ICON_FILE = 'M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8z|M14 2v6h6|M8 13h8|M8 17h8';
export const ICON_GLOBE =
  'M12 22a10 10 0 1 0 0-20 10 10 0 0 0 0 20z|M2 12h20|M12 2a15 15 0 0 1 0 20|M12 2a15 15 0 0 0 0 20';
export const ICON_INFO = 'M12 22a10 10 0 1 0 0-20 10 10 0 0 0 0 20z|M12 16v-4|M12 8h.01';
export const ICON_TRASH = 'M3 6h18|M8 6V4h8v2|M19 6l-1 14H6L5 6|M10 11v6|M14 11v6';
export const ICON_LOG_OUT = 'M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4|M16 17l5-5-5-5|M21 12H9';
export const ICON_WARNING =
  'M10.3 3.9L1.8 18a2 2 0 0 0 1.7 3h17a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0z|M12 9v4|M12 17h.01';
export const ICON_DOWNLOAD = 'M12 3v12|M7 10l5 5 5-5|M5 21h14';
