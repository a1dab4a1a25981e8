// A page for bench/search.mjs: the real dashboard with its search over generated records, and
// the index alone. It times a search from the key to the results laid out, the search call
// against a scan of every record's folded text, the index's build in slices, and its heap.
import '../../src/app/base.css';
import { createInitialState, inForce, type LogEntry, type Project, resetState } from '../../src/app/state';
import { weatherLineIn } from '../../src/i18n/weather-words';
import { NO_FILTERS, SearchIndex } from '../../src/insights/search-index';
import { foldWord, queryWords, wordsOf } from '../../src/insights/search-text';
import { renderDashboard, wireDashboard } from '../../src/screens/dashboard/dashboard-screen';
import { SHOWN_RESULTS, startSearch } from '../../src/screens/dashboard/search-results';
import { wireProjectScreen } from '../../src/screens/project/project-screen';
import { makeWorkload, random, type Workload } from './workload';

declare global {
  interface Window {
    searchBench: typeof harness;
    gc?: () => void;
  }
}

const LANGUAGE = 'en';

let workload: Workload = { projects: [], logs: [] };

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** Every text the index holds, as the records carry them, and the weather lines as shown. */
function indexedTexts({ logs, projects }: Workload): string[] {
  const shown = weatherLineIn(LANGUAGE);
  const lines = new Set(logs.map((entry) => entry.weather).filter((line) => line !== ''));
  return [
    ...logs.flatMap((entry) => [inForce(entry).text, entry.weather]),
    ...projects.flatMap((project) => [project.name, project.clientName, project.clientAddress]),
    ...[...lines].map(shown),
  ];
}

/** The straightforward search: each record's whole text folded, then every word looked for in it. */
function scan(logs: readonly LogEntry[], projects: ReadonlyMap<string, Project>, query: string) {
  const words = queryWords(query);
  const shown = weatherLineIn(LANGUAGE);
  const found: LogEntry[] = [];
  let total = 0;
  for (const entry of logs) {
    const project = projects.get(entry.projectId);
    const text = foldWord(
      [
        inForce(entry).text,
        project?.name ?? '',
        project?.clientName ?? '',
        project?.clientAddress ?? '',
        entry.weather,
        shown(entry.weather),
      ].join('\n'),
    );
    if (!words.every((word) => text.includes(word))) continue;
    total += 1;
    if (found.length < SHOWN_RESULTS) found.push(entry);
  }
  return { entries: found, total };
}

/** Queries of one to three words of the notes, each whole or its first letters, in any case, accents or none. */
function makeQueries(count: number, seed: number): string[] {
  const next = random(seed);
  const notes = workload.logs.map((entry) => wordsOf(inForce(entry).text).filter((word) => word.length >= 3));
  const queries: string[] = [];
  while (queries.length < count) {
    const words = notes[Math.floor(next() * notes.length)] ?? [];
    if (words.length === 0) continue;
    const picked = Array.from({ length: 1 + Math.floor(next() * 3) }, () => {
      const word = words[Math.floor(next() * words.length)] ?? '';
      const length = Math.min(word.length, 3 + Math.floor(next() * word.length));
      const part = [...word].slice(0, length).join('');
      const form = next();
      return form < 0.2 ? part.toUpperCase() : form < 0.4 ? foldWord(part) : part;
    });
    queries.push(picked.join(' '));
  }
  return queries;
}

function collectGarbage(): void {
  if (!window.gc) throw new Error('Chromium was started without --js-flags=--expose-gc');
  window.gc();
  window.gc();
}

const heapUsed = () => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;

/** Resolves once the search has written its status line again, then lays the page out. */
function nextResults(): Promise<void> {
  const status = document.getElementById('search-status');
  if (!status) throw new Error('the search has not started');
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      observer.disconnect();
      // Reading a size lays the page out: the results are then where they are shown.
      void document.body.offsetHeight;
      resolve();
    });
    observer.observe(status, { childList: true, characterData: true, subtree: true });
  });
}

const box = () => document.getElementById('input-search') as HTMLInputElement;

async function typeQuery(query: string): Promise<number> {
  const shown = nextResults();
  const start = performance.now();
  box().value = query;
  box().dispatchEvent(new Event('input', { bubbles: true }));
  await shown;
  return performance.now() - start;
}

const harness = {
  /** The records, in the state and on the dashboard, with the search started and its index built. */
  async setCase(entryCount: number): Promise<{ entries: number; projects: number; textChars: number }> {
    workload = makeWorkload(entryCount);
    resetState({ ...createInitialState(LANGUAGE), ...workload });
    if (!document.getElementById('input-search')) {
      wireDashboard();
      wireProjectScreen();
    }
    renderDashboard();
    startSearch();
    await typeQuery('zzzz');
    box().value = '';
    return {
      entries: workload.logs.length,
      projects: workload.projects.length,
      textChars: indexedTexts(workload).reduce((sum, text) => sum + text.length, 0),
    };
  },

  queries: makeQueries,

  /** The search call and the scan, each the median of `repeats` runs of each query. */
  async compare(
    queries: readonly string[],
    repeats: number,
  ): Promise<{ search: number[]; scan: number[]; same: boolean }> {
    const index = new SearchIndex();
    await index.sync(workload.logs, workload.projects, LANGUAGE);
    const projects = new Map(workload.projects.map((project) => [project.id, project]));
    const timed = (run: () => unknown): number => {
      const times: number[] = [];
      for (let at = 0; at < repeats; at += 1) {
        const start = performance.now();
        run();
        times.push(performance.now() - start);
      }
      return median(times);
    };
    const search: number[] = [];
    const scanned: number[] = [];
    let same = true;
    for (const query of queries) {
      search.push(timed(() => index.search(query, NO_FILTERS, SHOWN_RESULTS)));
      scanned.push(timed(() => scan(workload.logs, projects, query)));
      // What the index finds begins a word; the scan finds the words anywhere, so as many or more.
      if (index.search(query, NO_FILTERS, SHOWN_RESULTS).total > scan(workload.logs, projects, query).total)
        same = false;
    }
    return { search, scan: scanned, same };
  },

  /** From setting the box's words to the results laid out, for each query. */
  async typing(queries: readonly string[]): Promise<number[]> {
    const times: number[] = [];
    for (const query of queries) times.push(await typeQuery(query));
    box().value = '';
    return times;
  },

  /** One build of a new index from the lists: its time from start to end, and the tasks over 50 ms meanwhile. */
  async build(): Promise<{ ms: number; longTasks: number[] }> {
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const task of list.getEntries()) longTasks.push(task.duration);
    });
    observer.observe({ type: 'longtask' });
    const index = new SearchIndex();
    // Started from a task of the page's own: work run for DevTools is never reported as a long task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const start = performance.now();
    await index.sync(workload.logs, workload.projects, LANGUAGE);
    const ms = performance.now() - start;
    // Long tasks are reported after they end.
    await new Promise((resolve) => setTimeout(resolve, 100));
    observer.disconnect();
    return { ms, longTasks };
  },

  /** The heap an index of the lists holds, after collections before and after its build. */
  async heap(): Promise<{ bytes: number }> {
    collectGarbage();
    const before = heapUsed();
    const index = new SearchIndex();
    await index.sync(workload.logs, workload.projects, LANGUAGE);
    collectGarbage();
    const bytes = heapUsed() - before;
    // Held until measured.
    if (index.search('zzzz', NO_FILTERS, 1).total > 0) throw new Error('unexpected match');
    return { bytes };
  },
};

window.searchBench = harness;
