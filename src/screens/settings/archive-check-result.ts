// The Settings action that checks an archive the user chose, and its result under the row. It
// loads on first use. The last result is kept as the check gave it, so that a change of
// language says it again in the new one.
import '../../i18n/en-more';
import { byId, el } from '../../app/dom';
import { appState } from '../../app/state';
import { t } from '../../i18n';
import { countZipFiles } from '../../platform/zip-reader';
import { type ArchiveCheck, checkArchive, isPhotoPath } from '../../reports/archive-check';
import { archiveCheckWords, checkProgressText, isDifference } from '../../reports/archive-check-text';
import { runExport } from '../../reports/export-run';

let lastCheck: { readonly fileName: string; readonly check: ArchiveCheck } | null = null;

/** The overlay's text changes at most this often: a year of photos goes by in seconds. */
const PROGRESS_EVERY_MS = 100;

export async function checkChosenArchive(file: File): Promise<void> {
  const language = () => appState.currentLang;
  const checked = await runExport({
    logLabel: 'Archive check failed',
    startText: checkProgressText(0, null, language()),
    failureText: () => t('deviceDidNotWork'),
    async build(progress) {
      // The directory at the archive's end says how many photos there are before they are read.
      const total = await countZipFiles(file, isPhotoPath);
      let shownAt = 0;
      const check = await checkArchive(file.stream(), {
        photoRead(count) {
          const now = performance.now();
          if (now - shownAt < PROGRESS_EVERY_MS) return;
          shownAt = now;
          progress(checkProgressText(count, total, language()));
        },
      });
      lastCheck = { fileName: file.name, check };
      return {};
    },
  });
  if (checked) renderArchiveCheckResult();
}

/** The last check's result in the language in force; nothing before the first. */
export function renderArchiveCheckResult(): void {
  const area = byId('check-archive-result');
  if (lastCheck === null) {
    area.replaceChildren();
    return;
  }
  const { fileName, check } = lastCheck;
  const words = archiveCheckWords(check, appState.currentLang);
  const differs = check.outcome !== 'checked' || check.findings.some(isDifference);
  area.dataset.outcome = check.outcome === 'checked' ? (differs ? 'differs' : 'matches') : check.outcome;
  const parts: Node[] = [
    el('p', { class: 'check-archive-file', text: t('checkedFile').replace('{0}', () => fileName) }),
    el('p', { class: 'check-archive-headline', text: words.headline }),
  ];
  if (words.findings.length > 0) {
    parts.push(el('ul', { class: 'check-archive-findings' }, ...words.findings.map((text) => el('li', { text }))));
  }
  parts.push(...words.counts.map((text) => el('p', { class: 'check-archive-count', text })));
  area.replaceChildren(...parts);
}
