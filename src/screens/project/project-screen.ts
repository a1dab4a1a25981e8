// One project's entries, newest first, with Export PDF, Share Update and delete.
import './project.css';
import './share-button.css';
import '../../i18n/en-more';
import { byId, el, icon } from '../../app/dom';
import { holdLoading } from '../../app/overlays';
import { refusedRecordsOf } from '../../app/record-state';
import { registerRender, showView } from '../../app/screen-manager';
import {
  appState,
  findProject,
  onStateChange,
  type Project,
  setCurrentProject,
  setEntryToReveal,
} from '../../app/state';
import { keptEntry } from '../../data/records';
import { deleteLogEntryDocument } from '../../data/store';
import { countWithWord, t } from '../../i18n';
import { storeFailureText } from '../../i18n/failure-texts';
import { askConfirm, showMessage } from '../../platform/dialogs';
import type { KeptRecord } from '../../platform/kept-records';
import type { DateRange } from '../../reports/report-range';
import { showNewEntryScreen } from '../screens-on-demand';
import { waitForEntries } from '../shared/entries-wait';
import { ICON_ARROW_LEFT, ICON_CLIPBOARD, ICON_LINK, ICON_PDF_FILE, ICON_PEN } from '../shared/icons';
import { runLoaded } from '../shared/lazy-action';
import { refusedCard } from '../shared/record-state';
import { onRefusedCardTap, tellIfRefused } from '../shared/refused-actions';
import { type CardList, createCardList } from './card-list';
import { forgetWatchedCards, photosAtHand, readWhenNear } from './entry-photo-loader';
import { buildLogCard } from './log-card';

let cardList: CardList | null = null;
// The project whose name the header shows: written when a project opens, left alone by later renders.
let headerProjectId: string | null = null;

export function wireProjectScreen(): void {
  const screen = byId('view-project');
  const back = el(
    'button',
    { id: 'btn-back-dashboard', class: 'icon-button project-back', type: 'button', 'aria-label': t('back') },
    icon(ICON_ARROW_LEFT, 22),
  );
  const pdf = el(
    'button',
    { id: 'btn-generate-pdf', class: 'project-pdf-button', type: 'button' },
    icon(ICON_PDF_FILE, 18),
    el('span', { id: 'btn-generate-pdf-label' }),
  );
  const share = el(
    'button',
    { id: 'btn-share-project', class: 'project-pdf-button project-share-button', type: 'button' },
    icon(ICON_LINK, 18),
    el('span', { id: 'btn-share-project-label' }),
  );
  // A feed: its cards are added as the user scrolls, each saying its place among all of them.
  const list = el('div', {
    id: 'log-list-container',
    class: 'log-list',
    role: 'feed',
    'aria-labelledby': 'project-detail-name',
  });
  const addEntry = el(
    'button',
    { id: 'btn-add-log', class: 'fab', type: 'button', 'aria-label': t('newEntry') },
    icon(ICON_PEN, 26),
  );
  screen.append(
    el(
      'header',
      { class: 'screen-header project-header' },
      el('div', { class: 'project-header-row' }, back, el('div', { class: 'project-header-actions' }, share, pdf)),
      el('h1', { id: 'project-detail-name', class: 'project-detail-name' }),
      el('p', { id: 'project-detail-client', class: 'project-detail-client' }),
    ),
    el(
      'div',
      { class: 'screen-body project-body' },
      list,
      el(
        'div',
        { id: 'project-empty-state', class: 'empty-state', hidden: true },
        el('span', { class: 'empty-state-icon' }, icon(ICON_CLIPBOARD, 36)),
        el('p', { id: 'project-empty-title', class: 'empty-state-title' }),
        el('p', { id: 'project-empty-subline', class: 'empty-state-subline' }),
      ),
    ),
    addEntry,
  );

  back.addEventListener('click', () => {
    setCurrentProject(null);
    showView('dashboard');
  });
  // The report sheet, the report and the card load on first use, keeping them out of the first download.
  pdf.addEventListener('click', () => void openReportSheetLoaded());
  // The client link's sheet loads on first use too.
  share.addEventListener('click', () => {
    const projectId = appState.currentProjectId;
    if (projectId === null) return;
    void runLoaded(
      'share-sheet',
      () => import('./share-sheet'),
      (m) => m.openShareSheet(projectId),
    );
  });
  addEntry.addEventListener('click', () => void showNewEntryScreen());
  list.addEventListener('click', onLogListTap);
  const scroller = list.closest<HTMLElement>('.screen-body') ?? screen;
  cardList = createCardList(list, scroller, (cards) => {
    for (const { card, entry } of cards) if (photosAtHand(entry) === null) readWhenNear(card, entry, scroller);
  });
  registerRender('project', renderProjectDetails);
}

// Another project, or none: its cards go, and the next one opens at its top with its own header.
onStateChange((changed) => {
  if (!changed.has('currentProjectId')) return;
  cardList?.reset();
  headerProjectId = null;
});

async function openReportSheetLoaded(): Promise<void> {
  if (!(await waitForEntries())) return;
  return runLoaded(
    'report-sheet',
    () => import('./report-sheet'),
    async (m) => {
      await m.openReportSheet(
        (range) => void exportPdf(range),
        (range) => void exportHours(range),
      );
      // The report's code gets ready while the user chooses the days.
      if (document.getElementById('report-sheet')?.hidden === false) {
        void import('../../reports/pdf-report').then(
          (report) => report.prepareReport(),
          () => {},
        );
      }
    },
  );
}

/** The hours of the open project's entries whose day lies in `range`, as CSV. */
export function exportHours(range: DateRange): Promise<void> {
  // Read before the module loads, so the export keeps the project that was open at the call even
  // if another is opened meanwhile.
  const projectId = appState.currentProjectId;
  if (projectId === null) return Promise.resolve();
  return runLoaded(
    'hours-csv',
    () => import('../../reports/hours-export'),
    (m) => m.exportHoursCsv(projectId, range),
  );
}

/** The report of the open project's entries whose day lies in `range`, both days included. */
export function exportPdf(range: DateRange): Promise<void> {
  return runLoaded(
    'pdf',
    () => import('../../reports/pdf-report'),
    (m) => m.generatePdfReport(range),
    () => t('pdfErrorTryAgain'),
  );
}

function onLogListTap(event: MouseEvent): void {
  if (!(event.target instanceof Element)) return;
  const removeQuestion = (record: KeptRecord) =>
    t(record.kind === 'correction' ? 'removeCorrectionConfirm' : 'deleteLogConfirm');
  if (onRefusedCardTap(event, removeQuestion)) return;
  const correct = event.target.closest<HTMLElement>('.btn-correct-log')?.dataset.logId;
  if (correct) {
    // The sheet loads with its first opening.
    void runLoaded(
      'correction-sheet',
      () => import('./correction-sheet'),
      (m) => m.openCorrectionSheet(correct),
    );
    return;
  }
  const share = event.target.closest<HTMLElement>('.btn-share-card');
  if (share) {
    const { logId, projectId } = share.dataset;
    if (logId && projectId) {
      void runLoaded(
        `card ${logId}`,
        () => import('../../reports/share-card'),
        (m) => m.onShareCardTap(logId, projectId),
      );
    }
    return;
  }
  const signoff = event.target.closest<HTMLElement>('.btn-signoff-log')?.dataset.logId;
  if (signoff) {
    // The sheet and its drawing pad load on first use.
    void runLoaded(
      'signoff-sheet',
      () => import('./owner-signoff'),
      (m) => m.openOwnerSignoff(signoff),
    );
    return;
  }
  const photo = event.target.closest<HTMLElement>('.log-card-photo-open');
  if (photo) {
    openPhoto(photo);
    return;
  }
  const logId = event.target.closest<HTMLElement>('.btn-delete-log')?.dataset.logId;
  if (logId) void deleteLogEntry(logId);
}

/** A card's photo, whole, with its facts. */
function openPhoto(button: HTMLElement): void {
  const logId = button.closest<HTMLElement>('.log-card')?.dataset.logId;
  const index = Number(button.dataset.photoIndex);
  const entry = appState.logs.find((log) => log.id === logId);
  const photo = entry ? photosAtHand(entry)?.photos[index] : undefined;
  if (!entry || !photo) return;
  void runLoaded(
    'photo viewer',
    () => import('./photo-viewer'),
    (viewer) => viewer.openPhotoViewer(photo, index, entry, appState.currentLang),
  );
}

/** The id is recorded first, also for an id no project has; the screen then stays as it was. */
export function openProject(projectId: string): void {
  setCurrentProject(projectId);
  const project = findProject(projectId);
  if (!project) return;
  writeHeader(project);
  showView('project');
}

function writeHeader(project: Project): void {
  byId('project-detail-name').textContent = project.name;
  byId('project-detail-client').textContent = project.clientName || t('noClientSpecified');
  headerProjectId = project.id;
}

export function renderProjectDetails(): void {
  const projectId = appState.currentProjectId;
  if (projectId === null) return;
  byId('btn-generate-pdf-label').textContent = t('pdfExport');
  byId('btn-share-project-label').textContent = t('shareProject');
  byId('btn-back-dashboard').setAttribute('aria-label', t('back'));
  byId('btn-add-log').setAttribute('aria-label', t('newEntry'));
  // Until the entries' first delivery, an empty list means they are on their way.
  byId('project-empty-title').textContent = t(appState.logsArrived ? 'noLogsYet' : 'loadingEntries');
  byId('project-empty-subline').textContent = appState.logsArrived ? t('noLogsYetSubline') : '';
  // A project opened without openProject (a search result) gets its header here.
  const project = headerProjectId === projectId ? undefined : findProject(projectId);
  if (project) writeHeader(project);
  // `logs` is kept newest first, so a filter keeps that order.
  const entries = appState.logs.filter((entry) => entry.projectId === projectId);
  const language = appState.currentLang;
  const clock = { language };
  const refused = refusedRecordsOf('entry')
    .map((record) => ({ record, entry: keptEntry(record) }))
    .filter(({ entry }) => entry.projectId === projectId)
    .map(({ record, entry }) => refusedCard(record, entry.text, countWithWord(entry.photos.length, 'photo', 'photos')));
  const revealId = appState.entryToReveal;
  forgetWatchedCards();
  cardList?.show({
    entries,
    leading: refused,
    form: `${projectId}\n${language}`,
    build: (entry) => buildLogCard(entry, projectId, clock),
    revealId,
  });
  byId('project-empty-state').hidden = entries.length + refused.length > 0;
  // Asked once: the list brings the entry into view (or shows its top when the project lacks it).
  if (revealId !== null) setEntryToReveal(null);
}

export async function deleteLogEntry(logId: string): Promise<void> {
  if (!appState.currentUser) return;
  if (!(await askConfirm(t('deleteLogConfirm')))) return;
  const loading = holdLoading(t('deleting'));
  try {
    // The logs listener delivers the removal and its render drops the card.
    const receipt = await deleteLogEntryDocument(logId);
    tellIfRefused(receipt);
  } catch (error) {
    await showMessage(storeFailureText('errorDeleting', error));
  } finally {
    loading.release();
  }
}
