// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FORECAST_BASE_URL, GEOCODING_BASE_URL } from '../../src/app/settings';
import type { Project } from '../../src/app/state';
import { appState, createInitialState, resetState, setOnline } from '../../src/app/state';
import {
  fetchWeatherForAddress,
  geocodeAddress,
  getWeatherDescription,
  WEATHER_TIMEOUT_MS,
} from '../../src/insights/weather';
import { logWarning } from '../../src/platform/log';
import { fillProjectWeather } from '../../src/screens/dashboard/project-weather';
import { givenState } from '../support/app-state';
import { storedProject } from '../support/records';

// Vitest moves this call above the imports, so the weather code itself gets these mocks and the
// tests can see what it warned about.
vi.mock('../../src/platform/log', () => ({ logInfo: vi.fn(), logWarning: vi.fn(), logError: vi.fn() }));

/** What a stubbed service does with one request. */
type Reply = { status?: number; body: string } | 'network-error' | 'hang';

/**
 * The body is kept as text, which lets other replies hold a body that is no JSON at all.
 */
const json = (value: unknown, status = 200): Reply => ({ status, body: JSON.stringify(value) });
const match = (latitude: number, longitude: number): Reply => json({ results: [{ latitude, longitude, name: 'X' }] });
/**
 * The wind speed is a field the weather line does not show; it is there as an extra the reader
 * must tolerate.
 */
const current = (temperature: number, weathercode: number, status = 200): Reply =>
  json({ current_weather: { temperature, weathercode, windspeed: 3 } }, status);

const fetchMock = vi.fn<(url: string, init?: RequestInit) => Promise<Response>>();

function answer(reply: Reply, init?: RequestInit): Promise<Response> {
  // A real fetch also rejects with a TypeError when the network fails, whereas an error status
  // still resolves.
  if (reply === 'network-error') return Promise.reject(new TypeError('Failed to fetch'));
  // Never settles, and ignores the abort signal: the time limit must not rely on it.
  if (reply === 'hang') return new Promise<Response>(() => {});
  // Requests that get a reply must carry a signal, as the time limit aborts through it.
  expect(init?.signal).toBeInstanceOf(AbortSignal);
  // A new Response for each request, because a body can be read only once and one reply may serve
  // several projects.
  return Promise.resolve(new Response(reply.body, { status: reply.status ?? 200 }));
}

/** Routes each request to the geocoding or the forecast reply; a function picks per address. */
function stubServices(geocode: Reply | ((url: string) => Reply), forecast: Reply = current(18.4, 3)): void {
  fetchMock.mockImplementation((url, init) => {
    if (url.startsWith(`${GEOCODING_BASE_URL}/v1/search?`)) {
      return answer(typeof geocode === 'function' ? geocode(url) : geocode, init);
    }
    if (url.startsWith(`${FORECAST_BASE_URL}/v1/forecast?`)) return answer(forecast, init);
    // A request to any other address throws here instead of reaching the network.
    throw new Error(`Unexpected request ${url}`);
  });
}

const requestedUrls = (): string[] => fetchMock.mock.calls.map(([url]) => url);
const forecastRequests = (): string[] => requestedUrls().filter((url) => url.startsWith(FORECAST_BASE_URL));

beforeEach(() => {
  // Drops both the recorded calls and the replies of the previous test, so call counts start from
  // zero.
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  vi.mocked(logWarning).mockClear();
  // A fresh state also has an empty weather cache; a line left from an earlier test would
  // otherwise suppress the requests expected here.
  resetState(createInitialState(null));
  // Tests reuse ids such as weather-p1, and a leftover element would be found before the new one.
  document.body.replaceChildren();
});

afterEach(() => {
  // The tests of the time limit install fake timers, and settle below would never finish under
  // them.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('getWeatherDescription', () => {
  // The rows sit mostly at both ends of a range, where a wrong comparison would show: 84 is still
  // Rain Showers and 85 already Thunderstorm, 94 the last of those and 95 Storm.
  it.each([
    [0, 'Clear Sky'],
    [1, 'Partly Cloudy'],
    [2, 'Partly Cloudy'],
    [3, 'Overcast'],
    [4, 'Foggy'],
    [5, 'Foggy'],
    [9, 'Foggy'],
    [10, 'Drizzle'],
    [19, 'Drizzle'],
    [20, 'Rain'],
    [29, 'Rain'],
    [30, 'Snow'],
    [39, 'Snow'],
    [40, 'Fog'],
    [45, 'Fog'],
    [49, 'Fog'],
    [50, 'Drizzle'],
    [59, 'Drizzle'],
    [60, 'Rain'],
    [69, 'Rain'],
    [70, 'Snow'],
    [79, 'Snow'],
    [80, 'Rain Showers'],
    [84, 'Rain Showers'],
    [85, 'Thunderstorm'],
    [86, 'Thunderstorm'],
    [94, 'Thunderstorm'],
    [95, 'Storm'],
    [99, 'Storm'],
  ])('%i → %s', (code, expected) => {
    expect(getWeatherDescription(code)).toBe(expected);
  });
});

describe('requests', () => {
  // In the last row an unescaped & would end the name and add a second count, and # would cut off
  // the rest of the address. The row before holds characters that encodeURIComponent leaves as
  // they are.
  it.each([
    ['Zürich', 'Z%C3%BCrich'],
    ['123 Main St, NY', '123%20Main%20St%2C%20NY'],
    ["A-z_0.!~*'()", "A-z_0.!~*'()"],
    ['a&count=5#x/y', 'a%26count%3D5%23x%2Fy'],
  ])('sends the address %s percent-encoded', async (address, encoded) => {
    // With no match the lookup ends after the geocoding, so the one request left to compare is the
    // one with the address.
    stubServices(json({ results: [] }));
    await geocodeAddress(address);
    expect(requestedUrls()).toEqual([`${GEOCODING_BASE_URL}/v1/search?name=${encoded}&count=1`]);
  });

  // Coordinates go out as JavaScript prints them, neither rounded nor padded: the sum 0.1 + 0.2
  // keeps its long tail and 1e-7 its exponent.
  it.each([
    [52.52437, 13.41053, 'latitude=52.52437&longitude=13.41053'],
    [-33.86785, -0.1, 'latitude=-33.86785&longitude=-0.1'],
    [0.1 + 0.2, 1e-7, 'latitude=0.30000000000000004&longitude=1e-7'],
  ])('asks the forecast for the first match %d, %d', async (latitude, longitude, query) => {
    // The second match is a decoy; its coordinates must not appear in the forecast request.
    stubServices(
      json({
        results: [
          { latitude, longitude },
          { latitude: 1, longitude: 2 },
        ],
      }),
    );
    await fetchWeatherForAddress('Somewhere');
    expect(forecastRequests()).toEqual([`${FORECAST_BASE_URL}/v1/forecast?${query}&current_weather=true`]);
  });

  it('makes no request for an empty address', async () => {
    stubServices(match(1, 2));
    expect(await fetchWeatherForAddress('')).toBeNull();
    expect(await fetchWeatherForAddress(undefined)).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('fetchWeatherForAddress', () => {
  // Halves round upwards, not away from zero: 2.5 gives 3 but -2.5 gives -2. The -0.4 row must
  // read 0°C, without a minus sign.
  it.each([
    [18.4, 3, '18°C · Overcast'],
    [-0.4, 71, '0°C · Snow'],
    [2.5, 0, '3°C · Clear Sky'],
    [-2.5, 1, '-2°C · Partly Cloudy'],
    [-3, 75, '-3°C · Snow'],
    [21.5, 95, '22°C · Storm'],
  ])('%d °C with code %i gives %s', async (temperature, code, expected) => {
    stubServices(match(47.37, 8.55), current(temperature, code));
    expect(await fetchWeatherForAddress('Zürich')).toBe(expected);
  });

  it('reads the body of an error status', async () => {
    // The status is 500 but the body holds usable weather, and the body decides.
    stubServices(match(47.37, 8.55), current(18.4, 3, 500));
    expect(await fetchWeatherForAddress('Zürich')).toBe('18°C · Overcast');
  });

  it.each<[string, Reply, Reply]>([
    ['a forecast body that is no JSON', match(1, 2), { body: '<html>Bad gateway</html>' }],
    ['a forecast without current_weather', match(1, 2), json({ error: true, reason: 'x' })],
    ['a 404 without current_weather', match(1, 2), json({ reason: 'Not found' }, 404)],
    ['current_weather without a weathercode', match(1, 2), json({ current_weather: { temperature: 12 } })],
    [
      'current_weather with a temperature as text',
      match(1, 2),
      json({ current_weather: { temperature: '12', weathercode: 3 } }),
    ],
    ['a forecast reply that is JSON null', match(1, 2), { body: 'null' }],
    ['a network failure of the forecast', match(1, 2), 'network-error'],
  ])('%s gives null', async (_case, geocode, forecast) => {
    stubServices(geocode, forecast);
    expect(await fetchWeatherForAddress('Zürich')).toBeNull();
    // Exactly one forecast request shows that the geocoding succeeded, that the failure arose in
    // the second step and that it was not retried.
    expect(forecastRequests()).toHaveLength(1);
    // The first argument is fixed; the second differs with the kind of failure, so it only has to
    // be there.
    expect(logWarning).toHaveBeenCalledWith('Weather error:', expect.anything());
  });

  it.each<[string, Reply]>([
    ['no geocoding results', json({ results: [] })],
    ['a geocoding reply without results', json({ generationtime_ms: 0.5 })],
    ['a geocoding body that is no JSON', { body: 'oops', status: 502 }],
    ['a match without coordinates', json({ results: [{ name: 'X' }] })],
    ['a network failure of the geocoding', 'network-error'],
  ])('%s gives null and no forecast request', async (_case, geocode) => {
    stubServices(geocode);
    expect(await fetchWeatherForAddress('Nowhere')).toBeNull();
    // One request in all means the geocoding was asked once and its failure ended the lookup.
    expect(requestedUrls()).toHaveLength(1);
    expect(forecastRequests()).toEqual([]);
  });

  it('gives null for an address that cannot be encoded', async () => {
    stubServices(match(1, 2));
    // A lone surrogate makes encodeURIComponent throw a URIError. That must turn into null like
    // other failures, and it happens before any request is made.
    expect(await fetchWeatherForAddress('broken \uD800 surrogate')).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each<[string, Reply, Reply]>([
    ['the geocoding', 'hang', current(18.4, 3)],
    ['the forecast', match(1, 2), 'hang'],
  ])('gives null when %s never answers', async (_case, geocode, forecast) => {
    // Must come before the lookup starts, or its time limit would be set on the real clock and
    // advancing the fake one would do nothing.
    vi.useFakeTimers();
    stubServices(geocode, forecast);
    let settled = false;
    // The flag shows whether the lookup is still open without awaiting it, which would block the
    // test.
    const result = fetchWeatherForAddress('Zürich').finally(() => {
      settled = true;
    });
    // Stops at 9,999 ms, one short of the limit. The async form also lets promise callbacks run,
    // so in the second row the geocoding reply is handled and the forecast request goes out.
    await vi.advanceTimersByTimeAsync(WEATHER_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeNull();
    // The last request is the one left hanging, the geocoding in the first row and the forecast in
    // the second. It must be aborted even though the stub ignores the signal and the result did
    // not wait for it.
    const signal = fetchMock.mock.calls.at(-1)?.[1]?.signal;
    expect(signal?.aborted).toBe(true);
  });

  it('sets the limit at 10 seconds', () => {
    expect(WEATHER_TIMEOUT_MS).toBe(10000);
  });
});

describe('fillProjectWeather', () => {
  const project = (id: string, clientAddress?: string): Project =>
    storedProject({ id, name: `Job ${id}`, clientAddress });

  /** The card's weather line as the dashboard builds it: hidden and empty. */
  function weatherLine(projectId: string): HTMLElement {
    const line = document.createElement('div');
    // The project's line is found by this id, so its form must match the one the dashboard uses.
    line.id = `weather-${projectId}`;
    line.hidden = true;
    document.body.append(line);
    return line;
  }

  // One turn of the real timer queue, enough for a stubbed reply to be handled before a test
  // checks that nothing happened.
  const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

  it('shows a cached line within the same call, without a request', () => {
    givenState({ projectWeatherCache: new Map([['p1', '7°C · Rain']]) });
    const line = weatherLine('p1');
    fillProjectWeather([project('p1', 'Leeds')]);
    // Nothing is awaited between the call and this check, so a line filled only in a later turn
    // would fail.
    expect(line.hidden).toBe(false);
    expect(line.textContent).toBe('7°C · Rain');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('looks up nothing for projects without an address', async () => {
    stubServices(match(1, 2));
    const line = weatherLine('p1');
    // Covers both forms of no address, a missing one and an empty text.
    fillProjectWeather([project('p1'), project('p2', '')]);
    await settle();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(line.hidden).toBe(true);
  });

  it('starts every uncached lookup at once and fills each card when its reply lands', async () => {
    stubServices(match(1, 2), current(18.4, 3));
    const lines = [weatherLine('p1'), weatherLine('p2')];
    // Keeps the old map, to compare it with the one in the state after both lookups.
    const cacheBefore = appState.projectWeatherCache;
    fillProjectWeather([project('p1', 'Leeds'), project('p2', 'York')]);
    await vi.waitFor(() =>
      expect(requestedUrls().filter((url) => url.includes('/v1/search'))).toEqual([
        `${GEOCODING_BASE_URL}/v1/search?name=Leeds&count=1`,
        `${GEOCODING_BASE_URL}/v1/search?name=York&count=1`,
      ]),
    );
    await vi.waitFor(() =>
      expect(lines.map((line) => line.textContent)).toEqual(['18°C · Overcast', '18°C · Overcast']),
    );
    expect(lines.map((line) => line.hidden)).toEqual([false, false]);
    expect([...appState.projectWeatherCache]).toEqual([
      ['p1', '18°C · Overcast'],
      ['p2', '18°C · Overcast'],
    ]);
    // The cache is replaced, never changed in place.
    expect(cacheBefore.size).toBe(0);
    expect(appState.projectWeatherCache).not.toBe(cacheBefore);
  });

  it('keeps the line hidden and caches nothing when the lookup finds nothing, and asks again only once the signal is back', async () => {
    stubServices(json({ results: [] }));
    const line = weatherLine('p1');
    fillProjectWeather([project('p1', 'Atlantis')]);
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    // That nothing appears cannot be waited for as such, so the reply gets a turn to be handled
    // before the line and the cache are checked.
    await settle();
    expect(line.hidden).toBe(true);
    expect(line.textContent).toBe('');
    expect(appState.projectWeatherCache.size).toBe(0);
    fillProjectWeather([project('p1', 'Atlantis')]);
    expect(fetchMock).toHaveBeenCalledTimes(1);

    // With no network nothing is asked; once it returns, the miss is asked again.
    setOnline(false);
    fillProjectWeather([project('p1', 'Atlantis')]);
    setOnline(true);
    fillProjectWeather([project('p1', 'Atlantis')]);
    // Two in all: the first lookup and the one after the signal returned.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
  });

  it('caches a line whose card is gone', async () => {
    stubServices(match(1, 2), current(-0.4, 71));
    // The line is gone before the lookup starts, so the result has nowhere to be shown, yet it
    // must be cached for the next render.
    weatherLine('p1').remove();
    fillProjectWeather([project('p1', 'Leeds')]);
    await vi.waitFor(() => expect(appState.projectWeatherCache.get('p1')).toBe('0°C · Snow'));
    expect(document.getElementById('weather-p1')).toBeNull();
  });

  it('fills the card of the newest render when a reply lands after a re-render', async () => {
    stubServices(match(1, 2), current(18.4, 3));
    const first = weatherLine('p1');
    fillProjectWeather([project('p1', 'Leeds')]);
    // The old line has to leave before the new one is added, since both carry the same id.
    first.remove();
    const second = weatherLine('p1');
    fillProjectWeather([project('p1', 'Leeds')]);
    // The second render shares the lookup still under way.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    expect(requestedUrls().filter((url) => url.includes('/v1/search'))).toHaveLength(1);
    // The line is looked up when the reply lands, not when the lookup starts: the second element
    // is filled although the first one was on the page at the time of the request.
    await vi.waitFor(() => expect(second.textContent).toBe('18°C · Overcast'));
    expect(second.hidden).toBe(false);
    expect(first.textContent).toBe('');
  });

  it('keeps cached lines of other projects when adding one', async () => {
    givenState({ projectWeatherCache: new Map([['p1', '7°C · Rain']]) });
    stubServices(match(1, 2), current(18.4, 3));
    weatherLine('p1');
    weatherLine('p2');
    fillProjectWeather([project('p1', 'Leeds'), project('p2', 'York')]);
    await vi.waitFor(() => expect(appState.projectWeatherCache.get('p2')).toBe('18°C · Overcast'));
    // As the map is replaced for each new line, the earlier entries have to be carried over into
    // the new one.
    expect(appState.projectWeatherCache.get('p1')).toBe('7°C · Rain');
    expect(requestedUrls().filter((url) => url.includes('/v1/search'))).toEqual([
      `${GEOCODING_BASE_URL}/v1/search?name=York&count=1`,
    ]);
  });
});
