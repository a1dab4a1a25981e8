// The diagnostic log. Fixed English texts, the error beside them. A failure the user sees is
// said in words in their language (src/i18n/failure-texts*.ts), never with the error's own text.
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

export function errorCode(error: unknown): string {
  if (error && typeof error === 'object' && 'code' in error) {
    const code = (error as { code: unknown }).code;
    return typeof code === 'string' ? code : '';
  }
  return '';
}
