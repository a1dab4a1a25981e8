// The figures of one project card, from that project's own entries.
import type { LogEntry, Project } from '../../app/state';
import { isUsableTime } from '../../app/values';
import { type Clock, calculateHealthScoreFor, localDateKey, sumProjectHours, timeAgo } from '../../insights/metrics';

export interface ProjectFigures {
  readonly entryCount: number;
  readonly hours: number;
  /** The greatest usable `timestamp` among the entries, or null. */
  readonly newestTimestamp: number | null;
  readonly score: number;
}

export function projectFigures(project: Project, entries: readonly LogEntry[], now: Clock): ProjectFigures {
  let newestTimestamp: number | null = null;
  for (const entry of entries) {
    const timestamp = entry.timestamp;
    if (!isUsableTime(timestamp)) continue;
    if (newestTimestamp === null || timestamp > newestTimestamp) newestTimestamp = timestamp;
  }
  return {
    entryCount: entries.length,
    hours: sumProjectHours(entries),
    newestTimestamp,
    score: calculateHealthScoreFor(project, entries, now),
  };
}

/** "Last logged: …" from the local date of the newest entry; null when the project has no entries. */
export function lastLoggedText(figures: ProjectFigures, now: Clock): string | null {
  if (figures.entryCount === 0) return null;
  return timeAgo(figures.newestTimestamp === null ? '' : localDateKey(figures.newestTimestamp), now);
}
