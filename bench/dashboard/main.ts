// A page that renders the real dashboard from generated lists, for bench/dashboard.mjs.
// It times `renderDashboard` (entries grouped once per render) against the same
// painter fed by a per-project scan of `logs`.
import '../../src/app/base.css';
import { appState, type LogEntry, type Project } from '../../src/app/state';
import { decodeEntry, decodeProject } from '../../src/data/records';
import { paintDashboard, renderDashboard, wireDashboard } from '../../src/screens/dashboard/dashboard-screen';
import { projectFigures } from '../../src/screens/dashboard/project-figures';
import { givenState } from '../../tests/support/app-state';

const DAY = 86400000;

/** A small deterministic generator, so every run renders the same lists. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function makeLists(projectCount: number, entryCount: number): { projects: Project[]; logs: LogEntry[] } {
  const next = random(projectCount * 7919 + entryCount);
  const now = Date.now();
  const projects: Project[] = Array.from({ length: projectCount }, (_, index) =>
    decodeProject({
      id: `project-${String(index).padStart(4, '0')}`,
      fields: {
        name: `Job site ${index + 1}`,
        clientName: `Client ${index + 1}`,
        clientAddress: `${index + 1} Main Street`,
        createdAt: now - Math.floor(next() * 400) * DAY,
      },
    }),
  );
  const logs: LogEntry[] = Array.from({ length: entryCount }, (_, index) =>
    decodeEntry({
      id: `log-${index}`,
      fields: {
        projectId: projects[Math.floor(next() * projectCount)]?.id ?? '',
        text: 'Work done on site. '.repeat(Math.floor(next() * 6)),
        hoursWorked: Math.round(next() * 20) / 2,
        weather: '14°C · Overcast',
        photos: [],
        timestamp: now - Math.floor(next() * 90 * DAY),
      },
    }),
  );
  logs.sort((a, b) => (b.timestamp ?? 0) - (a.timestamp ?? 0));
  return { projects, logs };
}

/** The straightforward way: each card's entries found by scanning all of `logs`. */
function renderWithScan(): void {
  paintDashboard((project, now) =>
    projectFigures(
      project,
      appState.logs.filter((entry) => entry.projectId === project.id),
      now,
    ),
  );
}

const VARIANTS = { grouped: renderDashboard, scan: renderWithScan } as const;
type Variant = keyof typeof VARIANTS;

const harness = {
  setCase(projectCount: number, entryCount: number): void {
    const { projects, logs } = makeLists(projectCount, entryCount);
    // Every line cached, as after the first lookups: the fill then costs no requests.
    const cache = new Map(projects.map((project) => [project.id, '14°C · Overcast']));
    givenState({ projects, logs, projectWeatherCache: cache });
  },

  /** Milliseconds of each run's render alone, and of the render with the layout it causes. */
  time(variant: Variant, runs: number): { render: number[]; withLayout: number[]; cards: number } {
    const render = VARIANTS[variant];
    for (let i = 0; i < 3; i += 1) render();
    const renderTimes: number[] = [];
    const layoutTimes: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      const start = performance.now();
      render();
      const rendered = performance.now();
      // Reading a layout value makes the browser lay the new cards out now.
      void document.body.offsetHeight;
      const laidOut = performance.now();
      renderTimes.push(rendered - start);
      layoutTimes.push(laidOut - start);
    }
    return {
      render: renderTimes,
      withLayout: layoutTimes,
      cards: document.querySelectorAll('.project-card').length,
    };
  },
};

declare global {
  interface Window {
    dashboardBench?: typeof harness;
  }
}

wireDashboard();
window.dashboardBench = harness;
