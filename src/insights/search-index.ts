// The search over every entry of the account: an index of the entries' notes (as they stand
// after their corrections), and a small one of what entries share, their project's name,
// client and address and their weather line (as stored and in the language shown). Each word
// typed must begin a word of the entry's notes, of its project or of its weather line.
//
// The index is built from the lists the state holds, never from the store, and follows them:
// `sync` compares the lists it is given with those it holds, by identity and then by id, and
// adds, replaces or removes only the entries and projects that differ, in slices that leave
// the page free between them.
import MiniSearch from 'minisearch';
import { entryPhotoCount, inForce, type LogEntry, type Project } from '../app/state';
import { dateOfDayKey } from '../app/time-keys';
import { weatherLineIn } from '../i18n/weather-words';
import { nextTask } from '../platform/scheduling';
import { foldWord, queryWords, wordsOf } from './search-text';

/** Two days as YYYY-MM-DD, both included, in the device's time zone. */
export interface DayRange {
  readonly from: string;
  readonly to: string;
}

export interface SearchFilters {
  /** Only entries made on these days; null for any day (entries without a time too). */
  readonly days: DayRange | null;
  readonly withPhotos: boolean;
  /** Only this project's entries; null for every project. */
  readonly projectId: string | null;
}

export const NO_FILTERS: SearchFilters = { days: null, withPhotos: false, projectId: null };

export interface SearchOutcome {
  /** The first matches, newest first, as many as were asked for. */
  readonly entries: readonly LogEntry[];
  /** How many entries match in all. */
  readonly total: number;
  /** The words typed, folded, for marking what they matched. */
  readonly words: readonly string[];
}

/** What an entry shares with others, indexed once: its project, or its weather line. */
interface SharedText {
  readonly id: string;
  readonly name?: string;
  readonly client?: string;
  readonly address?: string;
  readonly weather?: string;
  readonly weatherShown?: string;
}

/** Whether a word matched an entry's notes, its project or its weather line. */
interface WordMatch {
  readonly entries: ReadonlySet<string>;
  readonly projects: ReadonlySet<string>;
  readonly weatherLines: ReadonlySet<string>;
}

const PROJECT = 'p:';
const WEATHER = 'w:';

/** How long one slice of indexing may run before the page gets a turn. */
const SLICE_MS = 8;

/** A text's words, each once: how often a word occurs does not count, as results come newest first. */
const distinctWords = (text: string): string[] => [...new Set(wordsOf(text))];

/** A turn for the page: `scheduler.yield` where the browser has it (it resumes ahead of other tasks), else a task. */
function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return scheduler?.yield ? scheduler.yield() : nextTask();
}

type TermProcessor = (term: string) => string | null;

function notesIndex(processTerm: TermProcessor): MiniSearch<LogEntry> {
  return new MiniSearch<LogEntry>({
    fields: ['notes'],
    extractField: (entry, field) => (field === 'id' ? entry.id : inForce(entry).text),
    tokenize: distinctWords,
    processTerm,
    searchOptions: { prefix: true, combineWith: 'AND' },
  });
}

function sharedIndex(processTerm: TermProcessor): MiniSearch<SharedText> {
  return new MiniSearch<SharedText>({
    fields: ['name', 'client', 'address', 'weather', 'weatherShown'],
    tokenize: distinctWords,
    processTerm,
    searchOptions: { prefix: true, combineWith: 'AND' },
  });
}

const projectText = (project: Project): SharedText => ({
  id: PROJECT + project.id,
  name: project.name,
  client: project.clientName,
  address: project.clientAddress,
});

function sameProjectText(a: Project, b: Project): boolean {
  return a.name === b.name && a.clientName === b.clientName && a.clientAddress === b.clientAddress;
}

/** The local midnights that open the first day and close the last one. */
function dayBounds(days: DayRange): [start: number, end: number] | null {
  const first = dateOfDayKey(days.from);
  const last = dateOfDayKey(days.to);
  if (!first || !last) return null;
  return [first.getTime(), new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1).getTime()];
}

interface Lists {
  readonly logs: readonly LogEntry[];
  readonly projects: readonly Project[];
  readonly language: string;
}

export class SearchIndex {
  /**
   * Words folded by their written form, while the index is being brought in step: notes repeat
   * their words, and folding each once makes a build a third faster. Emptied after each.
   */
  private readonly folded = new Map<string, string>();
  private readonly processTerm: TermProcessor = (term) => {
    let folded = this.folded.get(term);
    if (folded === undefined) {
      folded = foldWord(term);
      this.folded.set(term, folded);
    }
    return folded || null;
  };
  private notes = notesIndex(this.processTerm);
  private readonly shared = sharedIndex(this.processTerm);
  /** The entries as indexed, by id. */
  private readonly entries = new Map<string, LogEntry>();
  private readonly projects = new Map<string, Project>();
  /** Each weather line the entries carry, with how many carry it, and its text as indexed. */
  private readonly weatherLines = new Map<string, { count: number; text: SharedText }>();
  private language = '';
  /** The list last brought in, newest first: the order results come in. */
  private logs: readonly LogEntry[] = [];
  private wanted: Lists | null = null;
  private running: Promise<void> | null = null;

  /**
   * Brings the index in step with the lists. Resolves once it holds the latest lists given; a
   * call made meanwhile is taken up when the current one ends. A change of a few records is
   * made before the first pause, so it is searchable within the task that made it.
   */
  sync(logs: readonly LogEntry[], projects: readonly Project[], language: string): Promise<void> {
    this.wanted = { logs, projects, language };
    this.running ??= this.runSyncs().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async runSyncs(): Promise<void> {
    try {
      for (let lists = this.wanted; lists !== null; lists = this.wanted) {
        this.wanted = null;
        await this.bringIn(lists);
      }
    } finally {
      this.folded.clear();
    }
  }

  private async bringIn({ logs, projects, language }: Lists): Promise<void> {
    let sliceStart = performance.now();
    const sliceOver = () => performance.now() - sliceStart >= SLICE_MS;
    const pause = async (): Promise<void> => {
      await yieldToPage();
      sliceStart = performance.now();
    };
    this.bringInProjects(projects);
    if (language !== this.language) {
      this.language = language;
      for (const line of this.weatherLines.keys()) this.indexWeatherLine(line);
    }
    if (logs === this.logs) return;
    if (logs.length === 0) {
      // Signed out: everything goes at once.
      this.notes = notesIndex(this.processTerm);
      this.entries.clear();
      for (const line of [...this.weatherLines.keys()]) this.forgetWeatherLine(line);
    } else {
      const ids = new Set<string>();
      for (const entry of logs) ids.add(entry.id);
      for (const [id, entry] of this.entries) {
        if (ids.has(id)) continue;
        this.removeEntry(entry);
        if (sliceOver()) await pause();
      }
      for (const entry of logs) {
        const held = this.entries.get(entry.id);
        if (held === entry) continue;
        if (held === undefined) this.addEntry(entry);
        else if (inForce(held).text !== inForce(entry).text || held.weather !== entry.weather) {
          this.removeEntry(held);
          this.addEntry(entry);
        } else {
          // Nothing searched has changed (it was confirmed, or its photos counted): only kept.
          this.entries.set(entry.id, entry);
          continue;
        }
        if (sliceOver()) await pause();
      }
    }
    this.logs = logs;
  }

  private bringInProjects(projects: readonly Project[]): void {
    const ids = new Set<string>();
    for (const project of projects) {
      ids.add(project.id);
      const held = this.projects.get(project.id);
      if (held === project) continue;
      if (held === undefined || !sameProjectText(held, project)) {
        if (held !== undefined) this.shared.remove(projectText(held));
        this.shared.add(projectText(project));
      }
      this.projects.set(project.id, project);
    }
    for (const [id, project] of [...this.projects]) {
      if (ids.has(id)) continue;
      this.shared.remove(projectText(project));
      this.projects.delete(id);
    }
  }

  private addEntry(entry: LogEntry): void {
    this.notes.add(entry);
    this.entries.set(entry.id, entry);
    if (entry.weather === '') return;
    const line = this.weatherLines.get(entry.weather);
    if (line) line.count += 1;
    else this.indexWeatherLine(entry.weather, 1);
  }

  private removeEntry(entry: LogEntry): void {
    this.notes.remove(entry);
    this.entries.delete(entry.id);
    const line = this.weatherLines.get(entry.weather);
    if (!line) return;
    line.count -= 1;
    if (line.count === 0) this.forgetWeatherLine(entry.weather);
  }

  /** Indexes a weather line as stored and as the language in force shows it (again, after a change of language). */
  private indexWeatherLine(line: string, count?: number): void {
    const held = this.weatherLines.get(line);
    const text: SharedText = { id: WEATHER + line, weather: line, weatherShown: weatherLineIn(this.language)(line) };
    if (held) {
      if (held.text.weatherShown === text.weatherShown) return;
      this.shared.remove(held.text);
    }
    this.shared.add(text);
    this.weatherLines.set(line, { count: count ?? held?.count ?? 0, text });
  }

  private forgetWeatherLine(line: string): void {
    const held = this.weatherLines.get(line);
    if (!held) return;
    this.shared.remove(held.text);
    this.weatherLines.delete(line);
  }

  private wordMatch(word: string): WordMatch {
    const projects = new Set<string>();
    const weatherLines = new Set<string>();
    for (const { id } of this.shared.search(word)) {
      const key = String(id);
      if (key.startsWith(PROJECT)) projects.add(key.slice(PROJECT.length));
      else weatherLines.add(key.slice(WEATHER.length));
    }
    const entries = new Set<string>();
    for (const { id } of this.notes.search(word)) entries.add(String(id));
    return { entries, projects, weatherLines };
  }

  /**
   * The entries every word of `query` matches (each word the beginning of a word of the
   * entry's notes, project or weather line) and the filters let through, newest first: the
   * first `limit` of them and how many there are. With no words, every entry the filters let
   * through.
   */
  search(query: string, filters: SearchFilters, limit: number): SearchOutcome {
    const words = queryWords(query);
    const matches = words.map((word) => this.wordMatch(word));
    const bounds = filters.days ? dayBounds(filters.days) : null;
    const found: LogEntry[] = [];
    let total = 0;
    for (const entry of this.logs) {
      if (filters.projectId !== null && entry.projectId !== filters.projectId) continue;
      if (filters.withPhotos && entryPhotoCount(entry) === 0) continue;
      if (bounds && (entry.timestamp === null || entry.timestamp < bounds[0] || entry.timestamp >= bounds[1])) continue;
      const matched = matches.every(
        (match) =>
          match.entries.has(entry.id) || match.projects.has(entry.projectId) || match.weatherLines.has(entry.weather),
      );
      if (!matched) continue;
      total += 1;
      if (found.length < limit) found.push(entry);
    }
    return { entries: found, total, words };
  }
}
