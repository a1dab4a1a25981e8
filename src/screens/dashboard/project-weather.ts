// The weather line of each project card: a cached line at once, within the render that built
// the card; otherwise a lookup that runs on its own and caches only a success. Renders come
// often (every delivery of the listeners), so one lookup per address runs at a time, and an
// address that found nothing is not asked again this session, until the signal comes back.
import { appState, cacheWeatherLine, onStateChange, type Project, type WeatherLine } from '../../app/state';
import { weatherLineIn } from '../../i18n/weather-words';
import { logWarning } from '../../platform/log';

// Lookups of this session, by address: not app state, nothing renders from them.
const inFlight = new Map<string, Promise<WeatherLine | null>>();
const missed = new Set<string>();

function showWeatherLine(projectId: string, line: WeatherLine): void {
  // Looked up when the line is at hand: a render in between has built a new card with the same id.
  const element = document.getElementById(`weather-${projectId}`);
  if (!element) return;
  element.textContent = weatherLineIn(appState.currentLang)(line);
  element.hidden = false;
}

function lookUp(address: string): Promise<WeatherLine | null> {
  let lookup = inFlight.get(address);
  if (!lookup) {
    // The weather code loads with the first lookup, not with the first screen.
    lookup = import('../../insights/weather')
      .then(({ fetchWeatherForAddress }) => fetchWeatherForAddress(address))
      .catch((error: unknown) => {
        logWarning('Weather error:', error);
        return null;
      })
      .then((line) => {
        inFlight.delete(address);
        if (line === null) missed.add(address);
        return line;
      });
    inFlight.set(address, lookup);
  }
  return lookup;
}

export function fillProjectWeather(projects: readonly Project[]): void {
  for (const project of projects) {
    const address = project.clientAddress;
    if (!address) continue;
    const cached = appState.projectWeatherCache.get(project.id);
    if (cached !== undefined) {
      showWeatherLine(project.id, cached);
      continue;
    }
    // With no network there is nothing to ask; the lines come once the signal is back.
    if (missed.has(address) || !appState.online) continue;
    // Not awaited: lookups run side by side and the render goes on; every failure ends in null.
    void lookUp(address).then((line) => {
      if (line === null) return;
      cacheWeatherLine(project.id, line);
      showWeatherLine(project.id, line);
    });
  }
}

// A miss on a weak or absent signal says nothing about the address: ask again once it is back.
onStateChange((changed) => {
  if (changed.has('online') && appState.online) missed.clear();
});
