// A 2D canvas for jsdom, which draws nothing: every drawing call is taken, and a canvas that has
// been drawn on since it was last cleared reads back as a diagonal stroke of ink.
const DRAWING_CALLS = new Set(['fill', 'stroke', 'drawImage']);

function standInContext(): CanvasRenderingContext2D {
  let inked = false;
  const properties: Record<string | symbol, unknown> = {};
  return new Proxy({} as CanvasRenderingContext2D, {
    get(_, name) {
      if (name in properties) return properties[name];
      if (name === 'clearRect') return () => (inked = false);
      if (name === 'getImageData') {
        return (_x: number, _y: number, width: number, height: number) => {
          const data = new Uint8ClampedArray(width * height * 4);
          if (inked) {
            for (let step = 0; step < Math.min(width, height); step += 1)
              data.set([27, 37, 64, 255], (step * width + step) * 4);
          }
          return { data, width, height };
        };
      }
      return (..._args: unknown[]) => {
        if (DRAWING_CALLS.has(String(name))) inked = true;
      };
    },
    set(_, name, value) {
      properties[name] = value;
      return true;
    },
  });
}

/** Gives every canvas of the page a stand-in context, one per canvas. */
export function installCanvasStandIn(): void {
  const contexts = new WeakMap<HTMLCanvasElement, CanvasRenderingContext2D>();
  HTMLCanvasElement.prototype.getContext = function getContext(this: HTMLCanvasElement) {
    const context = contexts.get(this) ?? standInContext();
    contexts.set(this, context);
    return context;
  } as unknown as HTMLCanvasElement['getContext'];
}
