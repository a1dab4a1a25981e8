// The figures of one project card, from that project's own entries.
import type { LogEntry, Project } from '../../app/state';
import { dayKey } from '../../app/time-keys';
import { countedText, t } from '../../i18n';
import { type Clock, calculateHealthScoreFor, daysSince, hoursInForce } from '../../insights/metrics';

export interface ProjectFigures {
  readonly entryCount: number;
  readonly hours: number;
  /** The greatest `timestamp` among the entries, or null. */
  readonly newestTimestamp: number | null;
  readonly score: number;
}

export function projectFigures(project: Project, entries: readonly LogEntry[], now: Clock): ProjectFigures {
  let newestTimestamp: number | null = null;
  for (const entry of entries) {
    const timestamp = entry.timestamp;
    if (timestamp !== null && (newestTimestamp === null || timestamp > newestTimestamp)) newestTimestamp = timestamp;
  }
  return {
    entryCount: entries.length,
    hours: hoursInForce(entries),
    newestTimestamp,
    score: calculateHealthScoreFor(project, entries, now),
  };
}

/**
 * "Last logged: …" from the local date of the newest entry; null when the project has no
 * entries. Entries that have no time read as logged today.
 */
export function lastLoggedText(figures: ProjectFigures, now: Clock): string | null {
  if (figures.entryCount === 0) return null;
  const days = figures.newestTimestamp === null ? 0 : daysSince(dayKey(figures.newestTimestamp), now);
  if (days === 0) return t('lastLoggedToday');
  if (days === 1) return t('lastLoggedYesterday');
  return countedText(days, 'lastLoggedDaysAgo', 'lastLoggedDaysAgo');
}
