// The weather line of each project card: a cached line at once, within the render
// that built the card; otherwise a lookup that runs on its own and caches only a success.
import { appState, cacheWeatherLine, type Project, type WeatherLine } from '../../app/state';
import { fetchWeatherForAddress } from '../../insights/weather';
import { logWarning } from '../../platform/log';

function showWeatherLine(projectId: string, line: WeatherLine): void {
  // Looked up when the line is at hand: a render in between has built a new card with the same id.
  const element = document.getElementById(`weather-${projectId}`);
  if (!element) return;
  element.textContent = line;
  element.hidden = false;
}

async function lookUpAndShow(project: Project, address: string): Promise<void> {
  const line = await fetchWeatherForAddress(address);
  if (line === null) return;
  cacheWeatherLine(project.id, line);
  showWeatherLine(project.id, line);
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
    // Not awaited: lookups run side by side and the render goes on; every failure ends in null.
    void lookUpAndShow(project, address).catch((error: unknown) => logWarning('Weather error:', error));
  }
}
