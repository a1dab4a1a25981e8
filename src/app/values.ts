// The small value rules that several places apply to stored records, each named for where
// it shows. Stored data may hold anything (older builds, other devices), so each reader says
// what it makes of a value that is not what the app writes.

/** A time that can be shown: a finite number of milliseconds. */
export function isUsableTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Text from the store as it is; anything else (absent, a number, an object) as empty. */
export function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The hours field of the new entry screen: read as a decimal number, 0 when it holds none. */
export function hoursFromField(fieldValue: string): number {
  const hours = Number.parseFloat(fieldValue);
  return Number.isFinite(hours) ? hours : 0;
}

/** Hours for the dashboard's total: numbers, and texts that are wholly a number. */
export function hoursForTotals(value: unknown): number {
  const hours = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof hours === 'number' && Number.isFinite(hours) ? hours : 0;
}

/** Hours for a project card: stored numbers only, so a text can never turn the sum into text. */
export function hoursForProjectCard(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Hours for the report and the share card: texts read as far as they hold a decimal number. */
export function hoursForPrint(value: unknown): number {
  const hours = typeof value === 'string' ? Number.parseFloat(value) : value;
  return typeof hours === 'number' && Number.isFinite(hours) ? hours : 0;
}

/**
 * Always one decimal, whole numbers too (12 gives 12.0). toFixed rounds the exact binary
 * value and breaks a true tie away from zero: 7.25 gives 7.3, 1.15 (held just below) 1.1.
 */
export function oneDecimal(hours: number): string {
  const text = hours.toFixed(1);
  return text === '-0.0' ? '0.0' : text;
}
