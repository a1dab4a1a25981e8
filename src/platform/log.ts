// The diagnostic log. Fixed English texts, the error beside them.
export function logInfo(text: string, detail?: unknown): void {
  if (detail === undefined) console.info(text);
  else console.info(text, detail);
}

export function logWarning(text: string, detail?: unknown): void {
  if (detail === undefined) console.warn(text);
  else console.warn(text, detail);
}

export function logError(text: string, detail?: unknown): void {
  if (detail === undefined) console.error(text);
  else console.error(text, detail);
}

/** The text a failure carries, for messages shown after a translated prefix. */
export function errorMessage(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    return typeof message === 'string' ? message : String(message);
  }
  // A thrown record without a message has no text worth showing.
  return error === undefined || error === null || typeof error === 'object' ? '' : String(error);
}

export function errorCode(error: unknown): string {
  if (error && typeof error === 'object' && 'code' in error) {
    const code = (error as { code: unknown }).code;
    return typeof code === 'string' ? code : '';
  }
  return '';
}
