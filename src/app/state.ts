// The records of a signed-in account and the one application state.

import type { KeptRecord } from '../platform/kept-records';
import type { Account, IntakePhoto, PhotoDataUrl, PhotoFacts, Place, StopHandle } from '../platform/types';

export type {
  Account,
  BackendConfig,
  IntakePhoto,
  PhotoDataUrl,
  PhotoFacts,
  Place,
  StopHandle,
} from '../platform/types';

/** The whole-degree temperature, "°C · " and an English description. */
export type WeatherLine = string;

export const MAX_PHOTOS_PER_ENTRY = 100;

/** The longest texts the store takes (its access rules hold the same limits). */
export const TEXT_LIMITS = { projectName: 200, clientName: 200, clientAddress: 500, notes: 20_000 } as const;

/** The longest photo the store takes as one document, with room to spare under its 1 MiB limit. */
export const MAX_PHOTO_DATA_URL_LENGTH = 1_000_000;

// Records as the app reads them. The store layer makes them from stored documents once, at
// the edge, applying the rules for odd stored values there (src/data/records.ts); everything
// else reads these fields as they are.

export interface Project {
  readonly id: string;
  readonly name: string;
  /** "" when none is stored. */
  readonly clientName: string;
  /** "" when none is stored. */
  readonly clientAddress: string;
  /** Milliseconds; null until the server has confirmed the write. */
  readonly createdAt: number | null;
  /** When the store received it (its own clock); null until then, and for older projects. */
  readonly receivedAt: number | null;
  /** Not stored: true while the store has not confirmed this device's write. */
  readonly pending: boolean;
}

/** Where an entry was made, as the phone's location service gave it (accuracy in metres). */
export interface MadeAt extends Place {
  readonly accuracy: number;
}

export interface LogEntry {
  readonly id: string;
  readonly projectId: string;
  readonly text: string;
  /** As stored, out of range too (see src/app/hours.ts); 0 for anything that is no number. */
  readonly hoursWorked: number;
  /** "" when the entry has none. */
  readonly weather: WeatherLine;
  /** Inline photos (entries written before photos had documents of their own); [] otherwise. */
  readonly photos: readonly PhotoDataUrl[];
  /** How many photo documents the entry has; null for an entry whose photos are inline. */
  readonly photoCount: number | null;
  /** Milliseconds from the device clock at the moment of saving; null when none can be shown. */
  readonly timestamp: number | null;
  /** When the store received it (its own clock, not the phone's); null until then, and for older entries. */
  readonly receivedAt: number | null;
  /** SHA-256 hex of what was recorded (src/data/fingerprints.ts); "" for entries recorded before fingerprints. */
  readonly fingerprint: string;
  /** The fingerprint of the project's latest entry when this one was made; "" for the first. */
  readonly previous: string;
  /** Where it was made, with location stamps on; else null. */
  readonly madeAt: MadeAt | null;
  /** Its corrections, oldest first: records of their own, as the entry itself never changes. */
  readonly corrections: readonly Correction[];
  /** Its sign-offs, oldest first: records of their own, like its corrections. */
  readonly signoffs: readonly Signoff[];
  /** Not stored: true while the store has not confirmed this device's write. */
  readonly pending: boolean;
}

/** A correction of an entry's text and hours, with why it was made. */
export interface Correction {
  readonly id: string;
  readonly text: string;
  readonly hoursWorked: number;
  readonly reason: string;
  /** The phone's clock when it was made; null when none can be shown. */
  readonly timestamp: number | null;
  readonly receivedAt: number | null;
  /** Ties it to the entry's fingerprint (src/data/fingerprints.ts). */
  readonly fingerprint: string;
  readonly pending: boolean;
}

/** Who signed: the account's owner on this phone, or the client through a shared link. */
export type SignoffBy = 'owner' | 'client';

/** A signature on an entry as it stood: its fingerprint and its latest correction's when signed. */
export interface Signoff {
  readonly id: string;
  /** The signer's name as typed. */
  readonly name: string;
  /** "" when none was written. */
  readonly comment: string;
  /** A PNG data URL; "" when what is stored is no PNG, which shows as no drawing. */
  readonly drawing: string;
  /** The signing phone's clock; null when none can be shown. */
  readonly timestamp: number | null;
  readonly receivedAt: number | null;
  readonly by: SignoffBy;
  /** The fingerprint of the entry signed; "" for an entry recorded before fingerprints. */
  readonly entryFingerprint: string;
  /** The fingerprint of the entry's latest correction when signed; "" when it had none. */
  readonly correctionFingerprint: string;
  readonly pending: boolean;
}

/** The values of an entry as they stand: its latest correction's, else its own. */
export interface EntryInForce {
  readonly text: string;
  readonly hoursWorked: number;
  /** The correction whose values these are; null for the entry's own. */
  readonly correction: Correction | null;
}

/** A photo as it is stored, with what its file said of it. */
export interface StoredPhoto {
  readonly dataUrl: PhotoDataUrl;
  readonly facts: PhotoFacts;
  /** When the store received it; null for older photos and inline ones. */
  readonly receivedAt: number | null;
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
  /** False from a sign-in until the entries' first delivery: until then an empty list says nothing. */
  readonly logsArrived: boolean;
  readonly currentProjectId: string | null;
  /** An entry the project screen is to bring into view and mark once (a search result opened); null when none. */
  readonly entryToReveal: string | null;
  /** Any name passed to showView, also one that no screen has. */
  readonly currentView: ViewName | string;
  readonly currentLang: string;
  /** The new entry's photos with what their files said of them, until Save. */
  readonly newLogPhotosBase64: readonly IntakePhoto[];
  /** Whether new entries and photos keep where they were made (device setting, off by default). */
  readonly locationStamps: boolean;
  readonly unsubProjects: StopHandle | null;
  readonly unsubLogs: StopHandle | null;
  readonly projectWeatherCache: ReadonlyMap<string, WeatherLine>;
  readonly CORVANE_LOGO_PNG: string | null;
  /** As the browser reports it. */
  readonly online: boolean;
  /** Paths of deletions the store has not yet confirmed. */
  readonly pendingDeletions: readonly string[];
  /** Projects and entries the store refused, kept on the device. */
  readonly refusedRecords: readonly KeptRecord[];
  /** True once the phone could not keep its own copy of a change (its database would not load or take it). */
  readonly keptRecordsFailing: boolean;
}

export function createInitialState(storedLanguage: string | null, locationStamps = false): AppState {
  return {
    currentUser: null,
    projects: [],
    logs: [],
    logsArrived: false,
    currentProjectId: null,
    entryToReveal: null,
    currentView: 'splash',
    currentLang: storedLanguage || 'en',
    newLogPhotosBase64: [],
    locationStamps,
    unsubProjects: null,
    unsubLogs: null,
    projectWeatherCache: new Map(),
    CORVANE_LOGO_PNG: null,
    online: true,
    pendingDeletions: [],
    refusedRecords: [],
    keptRecordsFailing: false,
  };
}

/** The name of one field of the state, as the change signal reports it. */
export type StateField = keyof AppState;

export type StateChangeListener = (changed: ReadonlySet<StateField>) => void;

/**
 * The one state of the running app. Only the writers below replace it, and each
 * replaces whole fields, so a render always sees whole lists.
 */
export let appState: AppState = createInitialState(null);

const changeListeners = new Set<StateChangeListener>();

/** Called after every change with the fields it replaced. Returns the unsubscribe. */
export function onStateChange(listener: StateChangeListener): StopHandle {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

function write(changes: Partial<AppState>): void {
  const changed = new Set<StateField>();
  for (const key of Object.keys(changes) as StateField[]) {
    if (!Object.is(changes[key], appState[key])) changed.add(key);
  }
  if (changed.size === 0) return;
  appState = { ...appState, ...changes };
  for (const listener of changeListeners) listener(changed);
}

/** Only start-up and tests start from a fresh state; nothing is signalled. */
export function resetState(next: AppState): void {
  appState = next;
}

// ---- Writers: the only code that changes the state ----------------------------------

/** The sign-in state handler, on every notification. */
export function setCurrentUser(account: Account | null): void {
  write({ currentUser: account });
}

/** The projects listener, at every delivery. */
export function replaceProjects(projects: readonly Project[]): void {
  write({ projects: sortProjects(projects) });
}

/** The logs listener, at every delivery. */
export function replaceLogs(logs: readonly LogEntry[]): void {
  write({ logs: sortLogs(logs), logsArrived: true });
}

/** A deleted project and its entries leave the lists at once; an open one is closed. */
export function dropProject(projectId: string): void {
  const projects = appState.projects.filter((project) => project.id !== projectId);
  const logs = appState.logs.filter((entry) => entry.projectId !== projectId);
  write({
    projects: projects.length === appState.projects.length ? appState.projects : projects,
    logs: logs.length === appState.logs.length ? appState.logs : logs,
    currentProjectId: appState.currentProjectId === projectId ? null : appState.currentProjectId,
  });
}

/** A signed-out notification empties both lists. */
export function clearAccountData(): void {
  write({
    projects: appState.projects.length === 0 ? appState.projects : [],
    logs: appState.logs.length === 0 ? appState.logs : [],
    logsArrived: false,
  });
}

export function setCurrentProject(projectId: string | null): void {
  write({ currentProjectId: projectId });
}

/** The project screen brings this entry into view at its next render, then clears it. */
export function setEntryToReveal(logId: string | null): void {
  write({ entryToReveal: logId });
}

/** Only `showView` calls this. */
export function setCurrentView(view: ViewName | string): void {
  write({ currentView: view });
}

export function setCurrentLang(lang: string): void {
  write({ currentLang: lang });
}

/** The new entry screen opens with no photos. */
export function resetNewEntryPhotos(): void {
  if (appState.newLogPhotosBase64.length > 0) write({ newLogPhotosBase64: [] });
}

/** Adds photos after the held ones, never past the limit. */
export function appendNewEntryPhotos(photos: readonly IntakePhoto[]): void {
  const room = MAX_PHOTOS_PER_ENTRY - appState.newLogPhotosBase64.length;
  if (room <= 0 || photos.length === 0) return;
  write({ newLogPhotosBase64: [...appState.newLogPhotosBase64, ...photos.slice(0, room)] });
}

export function removeNewEntryPhoto(index: number): void {
  if (!(index >= 0 && index < appState.newLogPhotosBase64.length)) return;
  write({ newLogPhotosBase64: appState.newLogPhotosBase64.filter((_, at) => at !== index) });
}

/** The store layer, when it starts (or stops) the two live listeners. */
export function setListenerStops(unsubProjects: StopHandle | null, unsubLogs: StopHandle | null): void {
  write({ unsubProjects, unsubLogs });
}

/** Only successful lookups are cached. */
export function cacheWeatherLine(projectId: string, line: WeatherLine): void {
  if (appState.projectWeatherCache.get(projectId) === line) return;
  const cache = new Map(appState.projectWeatherCache);
  cache.set(projectId, line);
  write({ projectWeatherCache: cache });
}

/** The PDF export, once its header logo has been placed; the share card uses it from then on. */
export function setReportLogo(png: string): void {
  write({ CORVANE_LOGO_PNG: png });
}

/** The Settings switch. */
export function setLocationStamps(on: boolean): void {
  write({ locationStamps: on });
}

export function setOnline(online: boolean): void {
  write({ online });
}

/** A deletion taken on the device (`pending` true) or confirmed by the store (false). */
export function markDeletionPending(path: string, pending: boolean): void {
  const others = appState.pendingDeletions.filter((known) => known !== path);
  if (!pending && others.length === appState.pendingDeletions.length) return;
  write({ pendingDeletions: pending ? [...others, path] : others });
}

/** The device's record keeper, when it fails; the screens tell the user once. */
export function setKeptRecordsFailing(failing: boolean): void {
  write({ keptRecordsFailing: failing });
}

export function replaceRefusedRecords(records: readonly KeptRecord[]): void {
  if (records.length === 0 && appState.refusedRecords.length === 0) return;
  write({ refusedRecords: records });
}

// ---- Readers ---------------------------------------------------------------------------

/** How many photos an entry has, in either layout. */
export function inForce(entry: Pick<LogEntry, 'text' | 'hoursWorked' | 'corrections'>): EntryInForce {
  const correction = entry.corrections.at(-1) ?? null;
  return correction
    ? { text: correction.text, hoursWorked: correction.hoursWorked, correction }
    : { text: entry.text, hoursWorked: entry.hoursWorked, correction: null };
}

export function entryPhotoCount(entry: Pick<LogEntry, 'photos' | 'photoCount'>): number {
  return entry.photoCount ?? entry.photos.length;
}

/** Newest first by a time, none counting as 0. Array.prototype.sort is stable. */
function sortedNewestFirst<T>(records: readonly T[], time: (record: T) => number | null): T[] {
  return [...records].sort((a, b) => (time(b) ?? 0) - (time(a) ?? 0));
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
