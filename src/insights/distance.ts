// How far apart two places on the globe are, along its surface.
import type { Place } from '../app/state';

/** The mean radius of the Earth, in metres: the haversine takes it as a sphere. */
const EARTH_RADIUS_M = 6_371_008.8;

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** The great-circle distance in metres (haversine); within about 0.5 % of the ellipsoid's. */
export function metresBetween(from: Place, to: Place): number {
  const dLat = radians(to.lat - from.lat);
  const dLng = radians(to.lng - from.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(from.lat)) * Math.cos(radians(to.lat)) * Math.sin(dLng / 2) ** 2;
  // Clamped: rounding can carry h a hair past 1 for points on opposite sides of the globe.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));
}
