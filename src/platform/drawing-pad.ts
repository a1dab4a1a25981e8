// The pad a signature is drawn on with a finger, a stylus or a mouse: signature_pad's smoothed,
// pressure-shaded strokes on a canvas sized to its box at the screen's pixel density. The
// library loads with the first pad, never with the first screen.
import { drawingPng } from './drawing-png';

/** What was drawn, in the pad's own terms: kept to draw it again after a resize or a refused save. */
export type Strokes = readonly unknown[];

export interface DrawingPad {
  isEmpty(): boolean;
  clear(): void;
  /** Sizes the canvas to its box at the screen's density and draws the strokes again. */
  fit(): void;
  strokes(): Strokes;
  restore(strokes: Strokes): void;
  /** The drawing as a PNG data URL of at most `maxLength` characters; null when empty or too large. */
  png(maxLength: number): string | null;
  /** Called after each stroke. */
  onStroke(listener: () => void): void;
}

const PEN_COLOR = '#1b2540';

export async function openDrawingPad(canvas: HTMLCanvasElement): Promise<DrawingPad> {
  const { default: SignaturePad } = await import('signature_pad');
  type PointGroups = Parameters<InstanceType<typeof SignaturePad>['fromData']>[0];
  // Transparent ground: the picture is cut to the ink and put on white when it is saved.
  const pad = new SignaturePad(canvas, { penColor: PEN_COLOR, minWidth: 0.8, maxWidth: 2.8 });
  const fit = () => {
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    const width = Math.round(canvas.offsetWidth * ratio);
    const height = Math.round(canvas.offsetHeight * ratio);
    if (width === 0 || height === 0 || (canvas.width === width && canvas.height === height)) return;
    const kept = pad.toData();
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.scale(ratio, ratio);
    // A resized canvas is blank: the strokes are drawn again at the new size.
    pad.fromData(kept);
  };
  return {
    isEmpty: () => pad.isEmpty(),
    clear: () => pad.clear(),
    fit,
    strokes: () => pad.toData(),
    restore: (strokes) => pad.fromData(strokes as PointGroups),
    png: (maxLength) => (pad.isEmpty() ? null : drawingPng(canvas, { maxLength })),
    onStroke: (listener) => pad.addEventListener('endStroke', listener),
  };
}
