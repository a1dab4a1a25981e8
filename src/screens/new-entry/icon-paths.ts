// Stroke icons (24 × 24 grid) of the new entry screen, in the path-list form `icon()` takes.
export const ICON_CLOCK = 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z|M12 7v5l3 2';
export const ICON_STOPWATCH = 'M12 6a8 8 0 1 0 0 16 8 8 0 0 0 0-16z|M12 10v4l2.5 1.5|M9 2h6|M12 2v4|M18.5 7.5 20 6';
export const ICON_CAMERA =
  'M4 7h3l2-3h6l2 3h3a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1z|M12 10a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7z';
export const ICON_IMAGE =
  'M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z|M8.5 7a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z|M21 15l-5-5L5 21';
