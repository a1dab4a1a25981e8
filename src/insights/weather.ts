// Current weather at a site address, as one English line.
import { FORECAST_BASE_URL, GEOCODING_BASE_URL } from '../app/settings';
import type { WeatherLine } from '../app/state';
import { en } from '../i18n/en';
import type { WeatherDescription } from '../i18n/weather-words';
import { fetchJson } from '../platform/http';
import { logInfo, logWarning } from '../platform/log';
import { resultWithin } from '../platform/time-limit';

/** Each request's limit: a hung network must not hold a save forever. */
export const WEATHER_TIMEOUT_MS = 10000;

export interface Coordinates {
  readonly lat: number;
  readonly lon: number;
}

// Grouped by numeric range only, by upper bound, tried in order; 85 and 86 are "Thunderstorm" on purpose.
const DESCRIPTIONS: readonly (readonly [maxCode: number, description: WeatherDescription])[] = [
  [0, 'weatherClearSky'],
  [2, 'weatherPartlyCloudy'],
  [3, 'weatherOvercast'],
  [9, 'weatherFoggy'],
  [19, 'weatherDrizzle'],
  [29, 'weatherRain'],
  [39, 'weatherSnow'],
  [49, 'weatherFog'],
  [59, 'weatherDrizzle'],
  [69, 'weatherRain'],
  [79, 'weatherSnow'],
  [84, 'weatherRainShowers'],
  [94, 'weatherThunderstorm'],
];

/**
 * English description of a WMO weather code (0 to 99). Lines are stored in English whatever
 * the language, and shown in the language in force.
 */
export function getWeatherDescription(code: number): string {
  for (const [maxCode, description] of DESCRIPTIONS) {
    if (code <= maxCode) return en[description];
  }
  return en.weatherStorm;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

// Addresses' coordinates as geocoding found them in this run: a site does not move, and the
// report reads them again with no signal. Not app state: nothing renders from them.
const foundCoordinates = new Map<string, Coordinates>();

/** Coordinates of the first geocoding match, or null on no match and on any failure. */
export async function geocodeAddress(address: string): Promise<Coordinates | null> {
  try {
    // encodeURIComponent is exactly the UTF-8 percent-encoding the service expects; it throws on a lone surrogate.
    const url = `${GEOCODING_BASE_URL}/v1/search?name=${encodeURIComponent(address)}&count=1`;
    const body = await fetchJson(url, WEATHER_TIMEOUT_MS);
    const results = isRecord(body) ? body.results : undefined;
    const first: unknown = Array.isArray(results) ? results[0] : undefined;
    if (first === undefined) {
      logInfo('Geocoding found no match');
      return null;
    }
    if (!isRecord(first) || !isFiniteNumber(first.latitude) || !isFiniteNumber(first.longitude)) {
      logWarning('Geocoding error:', new Error('The match has no usable latitude and longitude'));
      return null;
    }
    const coordinates = { lat: first.latitude, lon: first.longitude };
    foundCoordinates.set(address, coordinates);
    return coordinates;
  } catch (error) {
    logWarning('Geocoding error:', error);
    return null;
  }
}

/**
 * The coordinates of a site's address for the report: those found earlier in this run, else
 * a lookup when there is a network, given up after `limitMs`. Null when none can be had in time.
 */
export async function siteCoordinates(address: string, online: boolean, limitMs: number): Promise<Coordinates | null> {
  if (!address) return null;
  const found = foundCoordinates.get(address);
  if (found) return found;
  if (!online) return null;
  return resultWithin(geocodeAddress(address), limitMs);
}

function isWeatherCode(code: number): boolean {
  return Number.isInteger(code) && code >= 0;
}

/** The temperature to a whole degree, halves towards positive infinity, never "-0". */
function wholeDegrees(celsius: number): string {
  const rounded = Math.round(celsius);
  return String(rounded === 0 ? 0 : rounded);
}

/** "18°C · Overcast" for the address's current weather, or null on any failure. */
export async function fetchWeatherForAddress(address: string | undefined): Promise<WeatherLine | null> {
  if (!address) return null;
  const coordinates = await geocodeAddress(address);
  if (!coordinates) return null;
  try {
    // String(number) is the shortest form that reads back as the same double.
    const url = `${FORECAST_BASE_URL}/v1/forecast?latitude=${String(coordinates.lat)}&longitude=${String(coordinates.lon)}&current_weather=true`;
    const body = await fetchJson(url, WEATHER_TIMEOUT_MS);
    const current = isRecord(body) ? body.current_weather : undefined;
    if (!isRecord(current)) throw new Error('The reply has no current_weather');
    const { temperature, weathercode } = current;
    if (!isFiniteNumber(temperature) || !isFiniteNumber(weathercode) || !isWeatherCode(weathercode)) {
      throw new Error('current_weather has no usable temperature and weathercode');
    }
    return `${wholeDegrees(temperature)}°C · ${getWeatherDescription(weathercode)}`;
  } catch (error) {
    logWarning('Weather error:', error);
    return null;
  }
}
