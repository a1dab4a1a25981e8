// The phone's position, asked through the browser's location service. Every way the asking
// can end (no service, a refusal, an error, no answer at all) becomes a value within the
// caller's limit, so a save that asks never waits longer than that.
import { withinTime } from './time-limit';
import type { Place } from './types';

export interface Position extends Place {
  /** Metres, as the service estimates it. */
  readonly accuracy: number;
}

export type PositionOutcome =
  | { readonly kind: 'found'; readonly position: Position }
  /** The user or the phone does not allow the app its location. */
  | { readonly kind: 'refused' }
  /** No service, no fix, or no answer in time. */
  | { readonly kind: 'none' };

const REFUSED: PositionOutcome = { kind: 'refused' };
const NONE: PositionOutcome = { kind: 'none' };

/** GeolocationPositionError.PERMISSION_DENIED, which not every engine exposes on the error. */
const PERMISSION_DENIED = 1;

/** A fix this recent is where the phone still is: taking it spares a cold start of the GPS. */
const RECENT_FIX_MS = 30_000;

function outcomeOf({ latitude, longitude, accuracy }: GeolocationCoordinates): PositionOutcome {
  const usable =
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Number.isFinite(accuracy) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180 &&
    accuracy >= 0;
  return usable ? { kind: 'found', position: { lat: latitude, lng: longitude, accuracy } } : NONE;
}

/** Where the phone is, as precisely as it can tell within `limitMs`. Never rejects. */
export function askPosition(limitMs: number): Promise<PositionOutcome> {
  const service = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!service) return Promise.resolve(NONE);
  const asking = new Promise<PositionOutcome>((resolve) => {
    try {
      service.getCurrentPosition(
        (found) => resolve(outcomeOf(found.coords)),
        (error) => resolve(error.code === PERMISSION_DENIED ? REFUSED : NONE),
        { enableHighAccuracy: true, timeout: limitMs, maximumAge: RECENT_FIX_MS },
      );
    } catch {
      resolve(NONE);
    }
  });
  // The browser's own timeout leaves out the time its permission prompt is up, and some
  // browsers never call back at all: the app's timer holds the limit.
  return withinTime(asking, limitMs).catch(() => NONE);
}
