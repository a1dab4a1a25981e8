// The bottom sheet behind Export PDF: which days the report covers (both ends included),
// with quick choices, and the buttons that make the files of those days.
import '../../i18n/en-more';
import { closeOnBack, releaseBack } from '../../app/back-button';
import { byId, el, icon } from '../../app/dom';
import { closePanel, openPanel } from '../../app/panels';
import { appState } from '../../app/state';
import { t } from '../../i18n';
import { showMessage } from '../../platform/dialogs';
import { reportEntries } from '../../reports/pdf-format';
import { RANGE_CHOICES, type RangeChoice, rangeOfChoice, rangeProblem } from '../../reports/range-choices';
import { type DateRange, entriesInRange } from '../../reports/report-range';
import { ICON_CLOSE, ICON_PDF_FILE, ICON_STOPWATCH } from '../shared/icons';

const CHOICE_LABELS: Record<RangeChoice, 'reportRangeAll' | 'reportRangeThisMonth' | 'reportRangeLastMonth'> = {
  all: 'reportRangeAll',
  'this-month': 'reportRangeThisMonth',
  'last-month': 'reportRangeLastMonth',
};

function dateField(id: string, labelId: string): HTMLElement {
  return el(
    'div',
    { class: 'report-range-field' },
    el('label', { id: labelId, for: id, class: 'report-range-label' }),
    el('input', { id, type: 'date', class: 'report-range-input', required: true }),
  );
}

/** What the two buttons do with the chosen days; set at each opening. */
let makePdf: (range: DateRange) => void = () => {};
let makeCsv: (range: DateRange) => void = () => {};

/** Appended to the body on the first opening; a tap on its backdrop does nothing, as for every sheet. */
function buildReportSheet(): HTMLElement {
  const close = el(
    'button',
    { id: 'btn-close-report-sheet', class: 'icon-button', type: 'button', 'aria-label': t('close') },
    icon(ICON_CLOSE, 22),
  );
  const choices = el(
    'div',
    { class: 'report-range-choices', role: 'group', 'aria-labelledby': 'report-sheet-title' },
    ...RANGE_CHOICES.map((choice) =>
      el('button', { class: 'btn btn-secondary btn-report-range', type: 'button', 'data-range': choice }),
    ),
  );
  const pdf = el(
    'button',
    { id: 'btn-report-pdf', class: 'btn btn-primary report-sheet-action', type: 'button' },
    icon(ICON_PDF_FILE, 20),
    el('span', { id: 'btn-report-pdf-label' }),
  );
  const csv = el(
    'button',
    { id: 'btn-report-csv', class: 'btn btn-secondary report-sheet-action', type: 'button' },
    icon(ICON_STOPWATCH, 20),
    el('span', { id: 'btn-report-csv-label' }),
  );
  const sheet = el(
    'div',
    { id: 'report-sheet', class: 'panel-backdrop', hidden: true },
    el(
      'div',
      { class: 'panel report-panel', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'report-sheet-title' },
      el(
        'div',
        { class: 'report-sheet-head' },
        el('h2', { id: 'report-sheet-title', class: 'report-sheet-title' }),
        close,
      ),
      choices,
      el(
        'div',
        { class: 'report-range-fields' },
        dateField('input-report-from', 'label-report-from'),
        dateField('input-report-to', 'label-report-to'),
      ),
      el('p', { id: 'report-sheet-message', class: 'report-sheet-message', role: 'alert' }),
      // The files of the chosen days, side by side: the PDF, and the hours as CSV beside it.
      el('div', { id: 'report-sheet-actions', class: 'report-sheet-actions' }, pdf, csv),
    ),
  );
  close.addEventListener('click', closeReportSheet);
  choices.addEventListener('click', (event) => {
    const choice = (event.target as Element | null)?.closest<HTMLElement>('.btn-report-range')?.dataset.range;
    if (choice) applyChoice(choice as RangeChoice);
  });
  for (const field of sheet.querySelectorAll('input')) field.addEventListener('input', onDaysTyped);
  const onChosen = (make: () => (range: DateRange) => void) => () => {
    const range = chosenReportRange();
    if (range === null) return;
    closeReportSheet();
    make()(range);
  };
  pdf.addEventListener(
    'click',
    onChosen(() => makePdf),
  );
  csv.addEventListener(
    'click',
    onChosen(() => makeCsv),
  );
  return sheet;
}

function fields(): { from: HTMLInputElement; to: HTMLInputElement } {
  return { from: byId<HTMLInputElement>('input-report-from'), to: byId<HTMLInputElement>('input-report-to') };
}

function openProjectEntries() {
  return reportEntries(appState.logs, appState.currentProjectId ?? '');
}

function say(text: string): void {
  byId('report-sheet-message').textContent = text;
}

/** Marks the quick choice whose days the fields hold, if any. */
function markChoice(): void {
  const { from, to } = fields();
  const entries = openProjectEntries();
  const now = new Date();
  for (const button of document.querySelectorAll<HTMLElement>('.btn-report-range')) {
    const range = rangeOfChoice(button.dataset.range as RangeChoice, entries, now);
    const matches = range !== null && range.from === from.value && range.to === to.value;
    button.setAttribute('aria-pressed', String(matches));
  }
}

function setDays(range: DateRange): void {
  const { from, to } = fields();
  from.value = range.from;
  to.value = range.to;
  say('');
  markChoice();
}

function applyChoice(choice: RangeChoice): void {
  const range = rangeOfChoice(choice, openProjectEntries(), new Date());
  if (range) setDays(range);
}

function onDaysTyped(): void {
  say('');
  markChoice();
}

/**
 * The days the sheet holds when they make a report: both filled in, in order, and holding
 * at least one entry of the open project. Otherwise the sheet says what is wrong and gives null.
 */
export function chosenReportRange(): DateRange | null {
  const { from, to } = fields();
  const range = { from: from.value, to: to.value };
  const problem = rangeProblem(range);
  if (problem) {
    say(t(problem));
    return null;
  }
  if (entriesInRange(openProjectEntries(), range).length === 0) {
    say(t('reportRangeEmpty'));
    return null;
  }
  return range;
}

function writeTexts(): void {
  byId('report-sheet-title').textContent = t('reportSheetTitle');
  byId('btn-close-report-sheet').setAttribute('aria-label', t('close'));
  byId('label-report-from').textContent = t('reportFrom');
  byId('label-report-to').textContent = t('reportTo');
  byId('btn-report-pdf-label').textContent = t('reportMakePdf');
  byId('btn-report-csv-label').textContent = t('reportMakeCsv');
  for (const button of document.querySelectorAll<HTMLElement>('.btn-report-range')) {
    button.textContent = t(CHOICE_LABELS[button.dataset.range as RangeChoice]);
  }
}

/**
 * Export PDF: the sheet opens on the whole project, and its buttons hand the chosen days to
 * `onMakePdf` or `onMakeCsv`; a project without entries is told so instead.
 */
export async function openReportSheet(
  onMakePdf: (range: DateRange) => void,
  onMakeCsv: (range: DateRange) => void,
): Promise<void> {
  const entries = openProjectEntries();
  const whole = rangeOfChoice('all', entries, new Date());
  if (entries.length === 0 || whole === null) {
    await showMessage(t('noLogsForPdf'));
    return;
  }
  if (!document.getElementById('report-sheet')) document.body.append(buildReportSheet());
  makePdf = onMakePdf;
  makeCsv = onMakeCsv;
  writeTexts();
  setDays(whole);
  const sheet = byId('report-sheet');
  openPanel(sheet, closeReportSheet);
  closeOnBack(closeReportSheet);
}

export function closeReportSheet(): void {
  releaseBack();
  closePanel(byId('report-sheet'));
}
