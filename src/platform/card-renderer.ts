// Renders a laid-out element into PNG bytes. The capture library is large, so it
// loads on the first card only.
type SnapdomModule = typeof import('@zumer/snapdom');

let snapdomLoading: Promise<SnapdomModule> | null = null;

function loadSnapdom(): Promise<SnapdomModule> {
  if (!snapdomLoading) {
    snapdomLoading = import('@zumer/snapdom').catch((error: unknown) => {
      // A failed chunk load (offline) must not poison every later card.
      snapdomLoading = null;
      throw error;
    });
  }
  return snapdomLoading;
}

export interface RenderOptions {
  readonly scale: number;
  readonly backgroundColor: string;
  /**
   * Selector of boxes that each hold one picture covering the box, cropped about its
   * centre, inside the box's rounded corners. Such boxes are left out of the capture
   * and painted straight onto the bitmap.
   */
  readonly coverPictureBoxes?: string;
}

interface PictureBox {
  readonly picture: HTMLImageElement | null;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly ground: string;
}

/** Resolves once every picture inside the element has loaded or failed. */
async function picturesSettled(pictures: readonly HTMLImageElement[]): Promise<void> {
  await Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined)));
}

/** A picture from another origin fetched without CORS would make the bitmap unreadable. */
function isDrawable(picture: HTMLImageElement): boolean {
  if (!picture.complete || picture.naturalWidth === 0 || picture.naturalHeight === 0) return false;
  if (picture.crossOrigin !== null) return true;
  try {
    const source = new URL(picture.currentSrc || picture.src, document.baseURI);
    return source.protocol === 'data:' || source.protocol === 'blob:' || source.origin === window.location.origin;
  } catch {
    return false;
  }
}

function measureBoxes(element: HTMLElement, selector: string): PictureBox[] {
  const origin = element.getBoundingClientRect();
  return Array.from(element.querySelectorAll<HTMLElement>(selector)).map((box) => {
    const rect = box.getBoundingClientRect();
    const style = getComputedStyle(box);
    const picture = box.querySelector('img');
    return {
      picture: picture && isDrawable(picture) ? picture : null,
      left: rect.left - origin.left,
      top: rect.top - origin.top,
      width: rect.width,
      height: rect.height,
      radius: Number.parseFloat(style.borderTopLeftRadius) || 0,
      ground: style.backgroundColor,
    };
  });
}

function paintBox(
  context: CanvasRenderingContext2D,
  box: PictureBox,
  factor: number,
  offsetX: number,
  offsetY: number,
) {
  const x = offsetX + box.left * factor;
  const y = offsetY + box.top * factor;
  const width = box.width * factor;
  const height = box.height * factor;
  context.save();
  context.beginPath();
  context.roundRect(x, y, width, height, box.radius * factor);
  context.clip();
  context.fillStyle = box.ground;
  context.fill();
  const picture = box.picture;
  if (picture) {
    const cover = Math.max(width / picture.naturalWidth, height / picture.naturalHeight);
    const sourceWidth = width / cover;
    const sourceHeight = height / cover;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(
      picture,
      (picture.naturalWidth - sourceWidth) / 2,
      (picture.naturalHeight - sourceHeight) / 2,
      sourceWidth,
      sourceHeight,
      x,
      y,
      width,
      height,
    );
  }
  context.restore();
}

function canvasToPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (blob) resolve(blob);
      else reject(new Error('The card could not be encoded as PNG'));
    }, 'image/png');
  });
}

/**
 * The capture embeds every picture whole in an SVG and decodes it again, which for a
 * hundred photos costs far more than painting them; so photo boxes are painted here,
 * from the decoded pictures, and only the rest of the card goes through the capture.
 */
export async function renderElementToPng(element: HTMLElement, options: RenderOptions): Promise<Blob> {
  const pictures = Array.from(element.querySelectorAll('img'));
  const [{ snapdom }] = await Promise.all([loadSnapdom(), picturesSettled(pictures), document.fonts.ready]);
  const selector = options.coverPictureBoxes;
  const boxes = selector ? measureBoxes(element, selector) : [];
  const capture = await snapdom(element, {
    scale: options.scale,
    // The bitmap is scale × the element's own size on every screen, not × the screen's density.
    dpr: 1,
    backgroundColor: options.backgroundColor,
    embedFonts: true,
    ...(selector ? { exclude: selector, excludeMode: 'hide' as const } : {}),
  });
  const canvas = await capture.toCanvas();
  if (boxes.length > 0) {
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D context for the card');
    const { vbW, contentX, contentY } = capture.meta;
    const factor = canvas.width / vbW;
    for (const box of boxes) paintBox(context, box, factor, contentX * factor, contentY * factor);
  }
  try {
    return await canvasToPng(canvas);
  } finally {
    // A card of 100 photos is a canvas of tens of megabytes; a canvas of no size holds none.
    canvas.width = 0;
    canvas.height = 0;
  }
}
