// @vitest-environment jsdom
// The report's distances: where the site lies is found once per report, from what the weather
// lookup found or within a short wait, and each entry made with a place says how far from it.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GEOCODING_BASE_URL } from '../../src/app/settings';
import type { LogEntry, Place } from '../../src/app/state';
import { loadLanguageTable } from '../../src/i18n';
import { geocodeAddress } from '../../src/insights/weather';
import type { PdfWriter } from '../../src/platform/pdf-writer';
import { drawReport } from '../../src/reports/pdf-layout';
import { reportSite, SITE_LOOKUP_WAIT_MS } from '../../src/reports/pdf-report';
import { storedEntry, storedProject } from '../support/records';
import { textCollector } from '../support/text-collector';

// Vitest hoists this call above the imports, so the modules under test get the silent functions
// from their first load.
vi.mock('../../src/platform/log', () => ({ logInfo: vi.fn(), logWarning: vi.fn(), logError: vi.fn() }));

const SITE: Place = { lat: 53.344, lng: -6.26 };
/** 0.0004° of latitude north of the site: 44.5 m. */
const NEARBY = { lat: 53.3444, lng: -6.26, accuracy: 8 };
/** 0.111° north: 12.3 km. */
const IN_TOWN = { lat: 53.455, lng: -6.26, accuracy: 30 };

/**
 * The extra fields are spread last, so they can add to or replace the defaults given here. A null
 * madeAt makes an entry without a place.
 */
const entry = (id: string, timestamp: number, madeAt: typeof NEARBY | null, fields: Record<string, unknown> = {}) =>
  storedEntry({ id, projectId: 'p1', timestamp, hoursWorked: 2, madeAt, ...fields });

/**
 * One entry near the site, one across town and one without a place. The order matters: a later
 * test takes index 2 as the entry without a place.
 */
const ENTRIES: LogEntry[] = [
  entry('near', Date.UTC(2025, 11, 17, 9), NEARBY, { weather: '12°C · Overcast' }),
  entry('far', Date.UTC(2025, 11, 18, 9), IN_TOWN),
  entry('none', Date.UTC(2025, 11, 19, 9), null),
];

interface Placed {
  readonly text: string;
  readonly x: number;
  readonly y: number;
}

/**
 * Draws the same three entries each time, with a fixed "now", so two results differ only by the
 * site and language passed in.
 */
function drawnWith(site: Place | null | undefined, language = 'en'): Placed[] {
  const placed: Placed[] = [];
  // The collector supplies the rest of the writer. The text method comes after the spread so that
  // it replaces the collector's own and records the coordinates too; void drops the number that
  // push returns.
  const writer: PdfWriter = { ...textCollector([]), text: (text, x, y) => void placed.push({ text, x, y }) };
  drawReport(writer, {
    project: storedProject({ id: 'p1', name: 'Quay', clientAddress: '1 Quay Street, Dublin' }),
    entries: ENTRIES,
    photos: new Map(),
    logo: 'data:image/png;base64,',
    language,
    now: new Date(Date.UTC(2025, 11, 19, 12)),
    site,
  });
  return placed;
}

/**
 * The patterns passed in have no g flag, so test keeps no position from one text to the next.
 */
const distanceLines = (placed: readonly Placed[], pattern: RegExp) => placed.filter(({ text }) => pattern.test(text));

beforeAll(async () => {
  // drawReport is called without waiting, so the Spanish and French tables must be loaded before a
  // test draws with them.
  await Promise.all([loadLanguageTable('es'), loadLanguageTable('fr')]);
});

describe('the distance line of each entry', () => {
  it('says how far from the site an entry with a place was made, under its times, and moves what follows down', () => {
    const placed = drawnWith(SITE);
    const lines = distanceLines(placed, /from the site$/);
    // The 44.5 m of the near entry is shown as 40 m, and the far one in kilometres with one
    // decimal. Two lines for three entries also shows that the entry without a place gets none.
    expect(lines.map(({ text }) => text)).toEqual(['Made 40 m from the site', 'Made 12.3 km from the site']);

    const near = lines[0] as Placed;
    // The distance line starts with "Made" as well, so the date is needed to find the line of
    // times.
    const times = placed.find(({ text }) => text.startsWith('Made 17 Dec 2025')) as Placed;
    const weather = placed.find(({ text }) => text === '12°C · Overcast') as Placed;
    expect(near.x).toBe(20);
    // The positions are sums of fractions, so they are compared with a small tolerance instead of
    // exactly.
    expect(near.y).toBeCloseTo(times.y + 4);
    expect(weather.y).toBeGreaterThan(near.y);
    // The weather line sits as far below the distance line as it sits below the times without one.
    const without = drawnWith(null);
    const weatherWithout = without.find(({ text }) => text === '12°C · Overcast') as Placed;
    // Without a site the weather line moves up by 4, the height of the one line left out, so the
    // distance line leaves no extra gap.
    expect(weather.y - weatherWithout.y).toBeCloseTo(4);
  });

  it.each([
    ['no site found', null],
    ['no site given', undefined],
  ])('is left out with %s', (_case, site) => {
    expect(distanceLines(drawnWith(site), /from the site/)).toEqual([]);
  });

  it.each([
    ['es', /de la obra$/, ['Hecho a 40 m de la obra', 'Hecho a 12,3 km de la obra']],
    ['fr', /du chantier$/, ['Faite à 40 m du chantier', 'Faite à 12,3 km du chantier']],
  ])('is written in the report language (%s)', (language, pattern, expected) => {
    // Spanish and French write the decimal with a comma, so 12.3 becomes 12,3.
    expect(distanceLines(drawnWith(SITE, language), pattern).map(({ text }) => text)).toEqual(expected);
  });
});

describe('where the site lies, once per report', () => {
  const fetchMock = vi.fn<(url: string, init?: RequestInit) => Promise<Response>>();
  // Builds a new Response on each call, because a response body can be read only once.
  const geocoded = (latitude: number, longitude: number) =>
    Promise.resolve(new Response(JSON.stringify({ results: [{ latitude, longitude }] })));
  let online = true;
  // Not reset between tests on purpose: a repeated "1 Quay Street, Dublin" could be answered from
  // an earlier test's result without any request.
  let addressCount = 0;
  /** Each test its own address: what geocoding found stays known for the rest of the run. */
  const project = () => {
    addressCount += 1;
    return storedProject({ id: 'p1', clientAddress: `${addressCount} Quay Street, Dublin` });
  };

  beforeEach(() => {
    fetchMock.mockReset();
    fetchMock.mockImplementation(() => geocoded(53.344, -6.26));
    vi.stubGlobal('fetch', fetchMock);
    online = true;
    // The getter reads the variable at each access, so a test can go offline halfway by setting it
    // to false.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('is looked up for an address when an entry has a place', async () => {
    const site = project();
    await expect(reportSite(site, ENTRIES)).resolves.toEqual({ lat: 53.344, lng: -6.26 });
    // Two of the entries have a place, yet the address is looked up once for the whole report.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The address must be encoded, since its spaces and comma would otherwise go raw into the
    // query: "1 Quay Street, Dublin" becomes "1%20Quay%20Street%2C%20Dublin".
    expect(fetchMock.mock.calls[0]?.[0]).toBe(
      `${GEOCODING_BASE_URL}/v1/search?name=${encodeURIComponent(site.clientAddress)}&count=1`,
    );
  });

  // The project is given as a function so that it is made inside the test and not while the table
  // is built.
  it.each([
    ['no entry has a place', () => project(), [ENTRIES[2] as LogEntry]],
    ['the project has no address', () => storedProject({ id: 'p1' }), ENTRIES],
  ])('is not asked when %s', async (_case, site, entries) => {
    await expect(reportSite(site(), entries)).resolves.toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('is taken from what the weather lookup found earlier, with no signal too', async () => {
    const site = project();
    // These coordinates differ from the default reply, so getting them back proves that the answer
    // came from the earlier lookup.
    fetchMock.mockImplementation(() => geocoded(51.9, -8.47));
    await geocodeAddress(site.clientAddress);
    // Forgets the calls made so far but keeps the reply, so the last check counts just what the
    // report itself asks.
    fetchMock.mockClear();
    online = false;
    await expect(reportSite(site, ENTRIES)).resolves.toEqual({ lat: 51.9, lng: -8.47 });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('is none with no signal when nothing was found before, without asking', async () => {
    online = false;
    await expect(reportSite(project(), ENTRIES)).resolves.toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    ['no match', () => Promise.resolve(new Response(JSON.stringify({ results: [] })))],
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('is none on %s', async (_case, reply) => {
    // Both replies must end in null and not in a rejection, so that a report can still be drawn
    // without distances.
    fetchMock.mockImplementation(reply);
    await expect(reportSite(project(), ENTRIES)).resolves.toBeNull();
  });

  it('is given up after a few seconds when the service does not answer, and the report goes on', async () => {
    // The fake timers must be in place before reportSite starts, or its wait would run on the real
    // clock.
    vi.useFakeTimers();
    fetchMock.mockImplementation(() => new Promise<Response>(() => {}));
    // A marker that differs from null, because null is the result expected once the wait is over.
    let site: unknown = 'waiting';
    void reportSite(project(), ENTRIES).then((found) => {
      site = found;
    });
    // Stops one millisecond before the limit to show that the lookup is still pending; the next
    // step of 1 ms reaches the limit exactly. The async form also lets promise callbacks run in
    // between.
    await vi.advanceTimersByTimeAsync(SITE_LOOKUP_WAIT_MS - 1);
    expect(site).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(site).toBeNull();
  });
});
