// Handing a link on: the clipboard, and the system's share sheet where the browser has one.

/** True once the clipboard took the text; false where the browser refused or has no clipboard. */
export async function copyText(text: string): Promise<boolean> {
  // The Clipboard API exists only in secure contexts (https, or a local address).
  if (typeof navigator === 'undefined' || !navigator.clipboard?.writeText) return false;
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** Whether the browser can hand a link to the system's share sheet (most phones; few desktops). */
export function canShareLink(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
}

/** Opens the share sheet with the link; 'dismissed' when the user closed it without sharing. */
export async function shareLink(title: string, url: string): Promise<'shared' | 'dismissed' | 'failed'> {
  try {
    await navigator.share({ title, url });
    return 'shared';
  } catch (error) {
    return error instanceof DOMException && error.name === 'AbortError' ? 'dismissed' : 'failed';
  }
}
