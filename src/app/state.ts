// The records of a signed-in account and the one application state.

import type { Account, PhotoDataUrl, StopHandle } from '../platform/types';

export type { Account, BackendConfig, PhotoDataUrl, StopHandle } from '../platform/types';

/** The whole-degree temperature, "°C · " and an English description. */
export type WeatherLine = string;

export const MAX_PHOTOS_PER_ENTRY = 100;

export interface Project {
  readonly id: string;
  readonly name: string;
  readonly clientName?: string;
  readonly clientAddress?: string;
  /** Milliseconds; absent until the server has confirmed the write. */
  readonly createdAt?: number;
  readonly [unknownField: string]: unknown;
}

export interface LogEntry {
  readonly id: string;
  readonly projectId: string;
  readonly text?: string;
  readonly hoursWorked?: number;
  readonly weather?: WeatherLine;
  readonly photos?: readonly PhotoDataUrl[];
  /** Milliseconds from the device clock at the moment of saving. */
  readonly timestamp?: number;
  readonly [unknownField: string]: unknown;
}

export interface UserProfile {
  readonly email: string;
  readonly createdAt?: number;
}

export interface LanguagePreference {
  readonly language: string;
}

export type ViewName = 'splash' | 'legal' | 'login' | 'dashboard' | 'project' | 'addLog' | 'settings';

export interface AppState {
  readonly currentUser: Account | null;
  readonly projects: readonly Project[];
  readonly logs: readonly LogEntry[];
  readonly currentProjectId: string | null;
  /** Any name passed to showView, also one that no screen has. */
  readonly currentView: ViewName | string;
  readonly currentLang: string;
  readonly newLogPhotosBase64: readonly PhotoDataUrl[];
  readonly unsubProjects: StopHandle | null;
  readonly unsubLogs: StopHandle | null;
  readonly projectWeatherCache: ReadonlyMap<string, WeatherLine>;
  readonly CORVANE_LOGO_PNG: string | null;
}

export function createInitialState(storedLanguage: string | null): AppState {
  return {
    currentUser: null,
    projects: [],
    logs: [],
    currentProjectId: null,
    currentView: 'splash',
    currentLang: storedLanguage || 'en',
    newLogPhotosBase64: [],
    unsubProjects: null,
    unsubLogs: null,
    projectWeatherCache: new Map(),
    CORVANE_LOGO_PNG: null,
  };
}

/**
 * The one state of the running app. Fields are replaced through `updateState`,
 * never changed in place, so a render always sees whole lists.
 */
export let appState: AppState = createInitialState(null);

export function updateState(changes: Partial<AppState>): void {
  appState = { ...appState, ...changes };
}

/** Only start-up and tests start from a fresh state. */
export function resetState(next: AppState): void {
  appState = next;
}

/** Newest first by a numeric key, absent counting as 0. Array.prototype.sort is stable. */
function sortedNewestFirst<T>(records: readonly T[], key: (record: T) => unknown): T[] {
  const numeric = (record: T): number => {
    const value = key(record);
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  };
  return [...records].sort((a, b) => numeric(b) - numeric(a));
}

export function sortProjects(projects: readonly Project[]): Project[] {
  return sortedNewestFirst(projects, (project) => project.createdAt);
}

export function sortLogs(logs: readonly LogEntry[]): LogEntry[] {
  return sortedNewestFirst(logs, (entry) => entry.timestamp);
}

export function findProject(id: string | null): Project | undefined {
  return id === null ? undefined : appState.projects.find((project) => project.id === id);
}
