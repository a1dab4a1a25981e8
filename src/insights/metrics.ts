// The dashboard's figures: pure functions of the lists and a clock passed in. An entry counts
// with its values in force: its latest correction's, else its own.
import { totalHours } from '../app/hours';
import { entryPhotoCount, inForce, type LogEntry, type Project } from '../app/state';
import { dateOfDayKey } from '../app/time-keys';

/** A moment given as a Date or as milliseconds since the epoch. */
export type Clock = Date | number;

export interface WeeklySummary {
  /** Entries in last week's window. */
  readonly logs: number;
  /** Distinct projects among those entries. */
  readonly projects: number;
}

export interface HealthLabel {
  /** Which label it is; the screens give its words in the language. */
  readonly label: 'great' | 'good' | 'needsInfo';
  /** Colour of the label and of the score. */
  readonly color: string;
  /** Colour of the status dot. */
  readonly dot: string;
}

const DAY_MS = 86400000;
const CONSISTENCY_POINTS = 40;
const NOTES_POINTS = 30;
const PHOTOS_POINTS = 30;
const FULL_NOTE_LENGTH = 50;
const DAYS_PER_EXPECTED_ENTRY = 2;
const MAX_SCORE = 100;

const GREAT: HealthLabel = { label: 'great', color: '#15803D', dot: '#22C55E' };
const GOOD: HealthLabel = { label: 'good', color: '#B45309', dot: '#F59E0B' };
const NEEDS_INFO: HealthLabel = { label: 'needsInfo', color: '#DC2626', dot: '#EF4444' };

function millisOf(now: Clock): number {
  return typeof now === 'number' ? now : now.getTime();
}

/**
 * Whole days from a local day (YYYY-MM-DD) to today's. A day after today (a device clock
 * that ran ahead) and a text that is no day both count as today: 0.
 */
export function daysSince(day: string, now: Clock = Date.now()): number {
  const logged = dateOfDayKey(day);
  if (!logged) return 0;
  // Both dates at local noon, so a day of 23 or 25 hours still rounds to one day.
  const loggedNoon = new Date(logged.getFullYear(), logged.getMonth(), logged.getDate(), 12);
  const today = new Date(millisOf(now));
  const todayNoon = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 12);
  const days = Math.round((todayNoon.getTime() - loggedNoon.getTime()) / DAY_MS);
  return Math.max(days, 0);
}

/** The hours of entries as they stand, added up as they are shown (see `totalHours`). */
export function hoursInForce(entries: readonly LogEntry[]): number {
  return totalHours(entries.map(inForce));
}

/** Entries and distinct projects of the previous calendar week, Sunday to Saturday, local time. */
export function getWeeklySummary(logs: readonly LogEntry[], now: Clock = Date.now()): WeeklySummary {
  const today = new Date(millisOf(now));
  const weekday = today.getDay();
  // Local constructors count calendar days, so a daylight-saving change inside the week does not shift the ends.
  const startDay = today.getDate() - (weekday + 7);
  const start = new Date(today.getFullYear(), today.getMonth(), startDay, 0, 0, 0, 0).getTime();
  const end = new Date(today.getFullYear(), today.getMonth(), startDay + 6, 23, 59, 59, 999).getTime();
  let count = 0;
  const projectIds = new Set<string>();
  for (const entry of logs) {
    const timestamp = entry.timestamp;
    if (timestamp === null || timestamp < start || timestamp > end) continue;
    count += 1;
    projectIds.add(entry.projectId);
  }
  return { logs: count, projects: projectIds.size };
}

/** The entries of each project, in list order, so a render needs one pass over `logs`. */
export function groupLogsByProject(logs: readonly LogEntry[]): Map<string, LogEntry[]> {
  const groups = new Map<string, LogEntry[]>();
  for (const entry of logs) {
    const group = groups.get(entry.projectId);
    if (group) group.push(entry);
    else groups.set(entry.projectId, [entry]);
  }
  return groups;
}

/** Documentation score 0–100 of a project from its own entries (see `calculateHealthScore`). */
export function calculateHealthScoreFor(
  project: Project | undefined,
  entries: readonly LogEntry[],
  now: Clock = Date.now(),
): number {
  const n = entries.length;
  if (n === 0) return 0;
  const nowMs = millisOf(now);
  // A project whose creation the server has not confirmed yet counts as created now.
  const created = project?.createdAt ?? nowMs;
  const ageDays = Math.max(1, Math.floor((nowMs - created) / DAY_MS));
  const expected = Math.ceil(ageDays / DAYS_PER_EXPECTED_ENTRY);
  // Division before multiplication, as written: 35 characters over 3 entries must give 6, not 7.
  const consistency = Math.min(CONSISTENCY_POINTS, Math.floor((n / expected) * CONSISTENCY_POINTS));

  let noteLength = 0;
  let withPhotos = 0;
  for (const entry of entries) {
    // UTF-16 code units: an emoji outside the Basic Multilingual Plane counts 2.
    noteLength += inForce(entry).text.length;
    if (entryPhotoCount(entry) > 0) withPhotos += 1;
  }
  const averageNoteLength = noteLength / n;
  const notes = Math.min(NOTES_POINTS, Math.floor((averageNoteLength / FULL_NOTE_LENGTH) * NOTES_POINTS));
  const photos = Math.floor((withPhotos / n) * PHOTOS_POINTS);
  return Math.min(MAX_SCORE, consistency + notes + photos);
}

/** Documentation score 0–100 of one project, from the whole lists. */
export function calculateHealthScore(
  projectId: string,
  projects: readonly Project[],
  logs: readonly LogEntry[],
  now: Clock = Date.now(),
): number {
  const project = projects.find((candidate) => candidate.id === projectId);
  const entries = logs.filter((entry) => entry.projectId === projectId);
  return calculateHealthScoreFor(project, entries, now);
}

export function getHealthLabel(score: number): HealthLabel {
  if (score >= 80) return GREAT;
  if (score >= 50) return GOOD;
  return NEEDS_INFO;
}
