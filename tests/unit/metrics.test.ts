// A zone with daylight-saving changes (last Sundays of March and October); dates below are local.
process.env.TZ = 'Europe/London';

import { describe, expect, it } from 'vitest';
import type { LogEntry, Project } from '../../src/app/state';
import {
  calculateHealthScore,
  calculateHealthScoreFor,
  daysSince,
  getHealthLabel,
  getWeeklySummary,
  groupLogsByProject,
  hoursInForce,
} from '../../src/insights/metrics';
import { correctedEntry, storedCorrection, storedEntry, storedProject } from '../support/records';

/**
 * A fixed 24 hours, used only for project ages counted back from or ahead of 15 May 2024. No clock
 * change falls between those moments, so the fixed length is exact there. Calendar bounds are
 * built with local() instead, because a day can last 23 or 25 hours.
 */
const DAY = 86400000;
const HOUR = 3600000;

let nextId = 0;
/**
 * The given fields are spread last, so they override the defaults, while the counter gives every
 * entry its own id. Without a timestamp in the fields none is passed on, which the rows about
 * unusable times rely on.
 */
function entry(fields: Record<string, unknown> = {}): LogEntry {
  nextId += 1;
  return storedEntry({ id: `log-${nextId}`, projectId: 'p1', ...fields });
}

/**
 * Takes months from 1, whereas Date counts them from 0: local(2024, 5, 15, 14) is 15 May at 14:00.
 * Omitted parts become 0, so three parts mean local midnight.
 */
function local(...parts: [number, number, number, number?, number?, number?, number?]): number {
  const [year, month, day, hours = 0, minutes = 0, seconds = 0, ms = 0] = parts;
  return new Date(year, month - 1, day, hours, minutes, seconds, ms).getTime();
}

// Guards the clock-change rows below: if the TZ setting did not take effect, they would run on
// plain 24-hour days and prove nothing.
it('runs in a zone with daylight-saving time', () => {
  // Month 6 is July. The offset is UTC minus local time in minutes, so summer time gives -60.
  expect(new Date(2024, 6, 1).getTimezoneOffset()).toBe(-60);
  expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(0);
});

describe('daysSince', () => {
  // The rows pin calendar days, not elapsed time divided by 24 hours. From midnight on 25 March to
  // 00:05 on 1 April is 167 hours 5 minutes, which would round down to 6 days instead of 7. From
  // midnight on 26 October to 23:55 the next day is 48 hours 55 minutes, which would give 2
  // instead of 1.
  it.each([
    ['today, just after midnight', '2024-05-15', local(2024, 5, 15, 0, 5), 0],
    ['today, just before midnight', '2024-05-15', local(2024, 5, 15, 23, 55), 0],
    ['yesterday, at 00:05', '2024-05-14', local(2024, 5, 15, 0, 5), 1],
    ['yesterday, at 23:55', '2024-05-14', local(2024, 5, 15, 23, 55), 1],
    ['three days ago', '2024-05-12', local(2024, 5, 15, 9), 3],
    ['twelve days ago, across a month end', '2024-05-03', local(2024, 5, 15, 9), 12],
    ['yesterday, on the 23-hour day of spring', '2024-03-30', local(2024, 3, 31, 0, 5), 1],
    ['yesterday, after the 23-hour day', '2024-03-31', local(2024, 4, 1, 23, 55), 1],
    ['a week across the spring change', '2024-03-25', local(2024, 4, 1, 0, 5), 7],
    ['yesterday, on the 25-hour day of autumn', '2024-10-26', local(2024, 10, 27, 23, 55), 1],
    ['a week across the autumn change', '2024-10-21', local(2024, 10, 28, 23, 55), 7],
    ['a date after today (clock ahead)', '2024-05-17', local(2024, 5, 15, 9), 0],
    ['a text that is no day', 'soon', local(2024, 5, 15, 9), 0],
  ])('%s', (_case, day, now, expected) => {
    // toBe tells 0 from -0, so the rows for a future date and for unreadable text need a plain 0.
    expect(daysSince(day, now)).toBe(expected);
  });

  it('takes a Date as the clock as well as milliseconds', () => {
    expect(daysSince('2024-05-14', new Date(local(2024, 5, 15, 0, 5)))).toBe(1);
  });
});

describe('getWeeklySummary window', () => {
  // Wednesday 15 May 2024: last week ran from Sunday 5 May to Saturday 11 May.
  const wednesday = local(2024, 5, 15, 14);
  // Sunday 12 May 2024: last week is the same one, ending yesterday.
  const sunday = local(2024, 5, 12, 10);
  // Wednesday 10 April 2024: last week began on Sunday 31 March, the day summer time started.
  const afterSpringChange = local(2024, 4, 10, 9);

  // Both ends belong to the window, from Sunday 00:00:00.000 to Saturday 23:59:59.999. The week
  // from 31 March lasts only 167 hours: going back 168 hours from midnight on 7 April lands at
  // 23:00 on 30 March and would wrongly let in the 23:30 row.
  it.each([
    ['Wednesday: exactly at the start', wednesday, local(2024, 5, 5), true],
    ['Wednesday: a millisecond before the start', wednesday, local(2024, 5, 5) - 1, false],
    ['Wednesday: exactly at the end', wednesday, local(2024, 5, 11, 23, 59, 59, 999), true],
    ['Wednesday: a millisecond after the end', wednesday, local(2024, 5, 11, 23, 59, 59, 999) + 1, false],
    ['Wednesday: earlier this week', wednesday, local(2024, 5, 13, 8), false],
    ['Sunday: exactly at the start', sunday, local(2024, 5, 5), true],
    ['Sunday: a millisecond before the start', sunday, local(2024, 5, 5) - 1, false],
    ['Sunday: the end of yesterday', sunday, local(2024, 5, 11, 23, 59, 59, 999), true],
    ['Sunday: earlier today', sunday, local(2024, 5, 12, 8), false],
    ['DST week: exactly at the start', afterSpringChange, local(2024, 3, 31), true],
    ['DST week: the evening before the start', afterSpringChange, local(2024, 3, 30, 23, 30), false],
    ['DST week: exactly at the end', afterSpringChange, local(2024, 4, 6, 23, 59, 59, 999), true],
    ['DST week: a millisecond after the end', afterSpringChange, local(2024, 4, 6, 23, 59, 59, 999) + 1, false],
  ])('%s', (_case, now, timestamp, counted) => {
    // A single entry per call means both counts move together, so a failing row points straight at
    // one boundary.
    const summary = getWeeklySummary([entry({ timestamp })], now);
    expect(summary).toEqual(counted ? { logs: 1, projects: 1 } : { logs: 0, projects: 0 });
  });
});

describe('getWeeklySummary counts', () => {
  const now = local(2024, 5, 15, 14);
  // Wednesday noon of the previous week, far enough from both ends that adding an hour stays
  // inside.
  const inWindow = local(2024, 5, 8, 12);

  // Projects are counted by distinct id, so p1, p1 and p2 give 3 logs and 2 projects. No project
  // list is passed in, hence an id without a project still counts. A timestamp held as a string is
  // ignored, even when its digits would fall in the window.
  it.each([
    ['no entries', [], { logs: 0, projects: 0 }],
    [
      'two entries of one project and one of another',
      [
        entry({ projectId: 'p1', timestamp: inWindow }),
        entry({ projectId: 'p1', timestamp: inWindow + HOUR }),
        entry({ projectId: 'p2', timestamp: inWindow }),
      ],
      { logs: 3, projects: 2 },
    ],
    [
      'entries outside the window and without a usable time',
      [
        entry({ timestamp: now }),
        entry({}),
        entry({ timestamp: Number.NaN }),
        entry({ timestamp: String(inWindow) as unknown as number }),
      ],
      { logs: 0, projects: 0 },
    ],
    [
      'an entry of a project that no longer exists',
      [entry({ projectId: 'gone', timestamp: inWindow })],
      { logs: 1, projects: 1 },
    ],
  ])('%s', (_case, logs: LogEntry[], expected) => {
    expect(getWeeklySummary(logs, now)).toEqual(expected);
  });
});

describe('health score', () => {
  const now = local(2024, 5, 15, 14);
  const photo = 'data:image/jpeg;base64,AAAA';
  const note = (length: number): string => 'x'.repeat(length);
  // Leaving out the argument gives a project whose creation time is undefined, the unconfirmed
  // case.
  const project = (createdAt?: number): Project => storedProject({ id: 'p1', name: 'Kitchen', createdAt });

  // The expected scores fit three parts: up to 40 for one entry per two days of age, rounded up,
  // up to 30 for an average note of 50 characters, and up to 30 for the share of entries with a
  // photo. In the worked example, 4 of 5 expected entries give 32, an average of 200 / 4 = 50
  // gives 30, and 2 of 4 with photos give 15, so 77. Two photos on one entry count once.
  it.each<[string, Project[], LogEntry[], number]>([
    [
      'worked example: 10 days 5 hours old, 4 entries, notes 120/30/none/50, 2 with photos',
      [project(now - 10 * DAY - 5 * HOUR)],
      [
        entry({ text: note(120), photos: [photo] }),
        entry({ text: note(30) }),
        entry({ photos: [photo, photo] }),
        entry({ text: note(50), photos: [] }),
      ],
      77,
    ],
    [
      'an hour old, one entry with a 20-character note and a photo',
      [project(now - HOUR)],
      [entry({ text: note(20), photos: [photo] })],
      82,
    ],
    ['creation not yet confirmed counts as one day old', [project()], [entry({ text: note(20), photos: [photo] })], 82],
    ['project no longer in the list counts as one day old', [], [entry({ text: note(20), photos: [photo] })], 82],
    ['creation time ahead of the clock counts as one day old', [project(now + 5 * DAY)], [entry({})], 40],
    // 35 / 3 / 50 * 30 comes out just below 7; 35 * 30 / (3 * 50) would give exactly 7.
    [
      '35 note characters over 3 entries give 6 note points',
      [project()],
      [entry({ text: note(12) }), entry({ text: note(12) }), entry({ text: note(11) })],
      46,
    ],
    ['three days old, one entry: half the consistency', [project(now - 3 * DAY)], [entry({})], 20],
    ['three days old, two entries: all the consistency', [project(now - 3 * DAY)], [entry({}), entry({})], 40],
    [
      'consistency stops at 40 however many entries',
      [project(now - 3 * DAY)],
      Array.from({ length: 9 }, () => entry({})),
      40,
    ],
    ['notes stop at 30 above 50 characters', [project()], [entry({ text: note(400) })], 70],
    ['emoji count two code units each', [project()], [entry({ text: '😀'.repeat(25) })], 70],
    [
      'everything full stays at 100',
      [project(now - 2 * DAY)],
      Array.from({ length: 6 }, () => entry({ text: note(80), photos: [photo] })),
      100,
    ],
    ['no entries score 0', [project(now - 30 * DAY)], [], 0],
    [
      'entries of other projects do not count',
      [project()],
      [entry({ projectId: 'p2', text: note(50), photos: [photo] })],
      0,
    ],
  ])('%s', (_case, projects, logs, expected) => {
    expect(calculateHealthScore('p1', projects, logs, now)).toBe(expected);
    // Map.get returns undefined when the project has no entries, so the fallback supplies the
    // empty list.
    const grouped = groupLogsByProject(logs).get('p1') ?? [];
    // Both routes must agree: one picks the project and its entries from full lists, the other
    // gets them ready-picked. The clock is a Date here and milliseconds above, and projects[0] is
    // undefined in the row with no projects.
    expect(calculateHealthScoreFor(projects[0], grouped, new Date(now))).toBe(expected);
  });
});

describe('groupLogsByProject', () => {
  it('keeps every entry under its project, in list order', () => {
    // The two entries of one project are split by another's, so grouping has to work on entries
    // that are not adjacent.
    const [a1, b1, a2] = [entry({ projectId: 'a' }), entry({ projectId: 'b' }), entry({ projectId: 'a' })];
    const groups = groupLogsByProject([a1, b1, a2]);
    // A Map lists its keys in order of first insertion, so groups follow each project's first
    // entry.
    expect([...groups.keys()]).toEqual(['a', 'b']);
    expect(groups.get('a')).toEqual([a1, a2]);
    expect(groups.get('b')).toEqual([b1]);
  });
});

describe('getHealthLabel', () => {
  const great = { label: 'great', color: '#15803D', dot: '#22C55E' };
  const good = { label: 'good', color: '#B45309', dot: '#F59E0B' };
  const needsInfo = { label: 'needsInfo', color: '#DC2626', dot: '#EF4444' };

  // 80 and 50 are the lowest scores of their labels, and 79 and 49 fall to the next one down.
  it.each([
    [100, great],
    [80, great],
    [79, good],
    [77, good],
    [50, good],
    [49, needsInfo],
    [0, needsInfo],
  ])('%i', (score, expected) => {
    expect(getHealthLabel(score)).toEqual(expected);
  });
});

describe('values in force', () => {
  // Corrections get the same timestamp unless a row overrides it, so time does not tell the two in
  // the latest-correction row apart.
  const fix = (fields: Record<string, unknown>) => storedCorrection({ reason: 'r', timestamp: 1, ...fields });

  // The last row needs exactly 5.1, with no tolerance. A total that added 1e9 and later took it
  // off would lose the low digits of 1.1 and miss it.
  it.each<[string, LogEntry[], number]>([
    ['an entry as recorded', [entry({ hoursWorked: 8 })], 8],
    [
      'a corrected entry counts its correction',
      [correctedEntry(entry({ hoursWorked: 8 }), fix({ hoursWorked: 7.5 }))],
      7.5,
    ],
    [
      'only the latest correction counts',
      [correctedEntry(entry({ hoursWorked: 8 }), fix({ hoursWorked: 6 }), fix({ id: 'c2', hoursWorked: 0.25 }))],
      0.25,
    ],
    [
      'an out-of-range entry corrected into a day counts again',
      [correctedEntry(entry({ hoursWorked: 1e9 }), fix({ hoursWorked: 4 })), entry({ hoursWorked: 1.1 })],
      5.1,
    ],
  ])('hours: %s', (_case, logs, expected) => {
    expect(hoursInForce(logs)).toBe(expected);
  });

  it('the health score reads the notes in force', () => {
    const project = storedProject({ id: 'p1', name: 'Kitchen' });
    const now = local(2024, 5, 15, 14);
    const short = entry({ text: 'x' });
    // With no creation time the project counts as one day old, so one entry earns the full 40. The
    // one-character note is worth 1 / 50 * 30 = 0.6, which the whole-number score drops.
    expect(calculateHealthScoreFor(project, [short], now)).toBe(40);
    // The corrected text has 50 characters and earns all 30 note points, giving 70; reading the
    // recorded text would leave it at 40.
    expect(calculateHealthScoreFor(project, [correctedEntry(short, fix({ text: 'y'.repeat(50) }))], now)).toBe(70);
  });
});
