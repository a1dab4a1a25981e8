// The client share card: one entry as a PNG picture, handed to the share sheet.
import '../i18n/en-more';
import { hideLoading, showLoading } from '../app/overlays';
import { appState, findProject, type LogEntry, type Project } from '../app/state';
import { hoursForPrint, oneDecimal, textOrEmpty } from '../app/values';
import { type EntryPhotos, loadEntryPhotos } from '../data/store';
import { formatNumber, t } from '../i18n';
import { failureText } from '../i18n/failure-texts-more';
import { type RenderOptions, renderElementToPng } from '../platform/card-renderer';
import { showMessage } from '../platform/dialogs';
import { logError } from '../platform/log';
import { type DeliveryProfile, shareCardProfile, shareOrSaveFile } from './file-delivery';
import { formatEntryDate } from './format-entry-date';
import { type ShareCardSlots, shareCardTemplate } from './share-card-template';

export { formatEntryDate };

/** Time for the card's pictures to load before it is rendered. */
export const CARD_PICTURE_WAIT_MS = 800;
const CARD_RENDER_OPTIONS: RenderOptions = { scale: 2, backgroundColor: '#FFFFFF', coverPictureBoxes: '.sc-photo' };

export interface ShareCardDeps {
  renderPng(card: HTMLElement): Promise<Blob>;
  deliver(file: Blob, profile: DeliveryProfile): Promise<void>;
  wait(ms: number): Promise<void>;
  /** The entry's photos in order, read from the store when they are documents of their own. */
  loadPhotos?(entry: LogEntry): Promise<EntryPhotos>;
}

/** The card at twice its size on white, as PNG bytes. */
export function renderCardPng(card: HTMLElement): Promise<Blob> {
  return renderElementToPng(card, CARD_RENDER_OPTIONS);
}

const defaultDeps: ShareCardDeps = {
  renderPng: renderCardPng,
  deliver: shareOrSaveFile,
  wait: (ms) => new Promise((resolve) => window.setTimeout(resolve, ms)),
  loadPhotos: loadEntryPhotos,
};

/** Hours read as a decimal number, one decimal, ties away from zero (toFixed rounds the exact double). */
export function formatCardHours(hoursWorked: unknown): string {
  return oneDecimal(hoursForPrint(hoursWorked));
}

/** The note as one paragraph: line breaks and runs of spaces become single spaces. */
export function flowingNote(text: string): string {
  return text.replace(/[ \t\n\r\f]+/g, ' ');
}

function photoTile(source: string): HTMLElement {
  const picture = document.createElement('img');
  picture.className = 'sc-photo-img';
  picture.alt = '';
  // Photos given as web addresses must be readable by the renderer's canvas.
  picture.crossOrigin = 'anonymous';
  picture.src = source;
  const tile = document.createElement('div');
  tile.className = 'sc-photo';
  tile.append(picture);
  return tile;
}

/** Writes one card into the template; every slot a card fills is overwritten. */
export function fillShareCard(entry: LogEntry, project: Project): ShareCardSlots {
  const slots = shareCardTemplate();

  slots.subtitle.textContent = t('shareCardTitle');
  slots.clientLabel.textContent = `${t('pdfClient')}: `;
  slots.hoursLabel.textContent = t('hours');
  slots.verified.textContent = t('shareCardLogged');
  slots.sentVia.textContent = t('shareCardSentVia');

  slots.projectName.textContent = textOrEmpty(project.name);
  slots.clientName.textContent = textOrEmpty(project.clientName);
  slots.address.textContent = textOrEmpty(project.clientAddress);
  slots.date.textContent = formatEntryDate(entry.timestamp);
  slots.hours.textContent = formatCardHours(entry.hoursWorked);

  const weather = textOrEmpty(entry.weather);
  slots.weather.textContent = weather;
  slots.weather.hidden = weather === '';

  const note = textOrEmpty(entry.text);
  slots.notes.textContent = flowingNote(note);
  slots.notes.hidden = note === '';

  const photos = (entry.photos ?? []).filter((source): source is string => typeof source === 'string' && source !== '');
  slots.photosGrid.replaceChildren(...photos.map(photoTile));
  slots.photosSection.hidden = photos.length === 0;

  const reportLogo = appState.CORVANE_LOGO_PNG;
  if (reportLogo?.startsWith('data:') && slots.logo.getAttribute('src') !== reportLogo) slots.logo.src = reportLogo;

  return slots;
}

async function makeAndDeliverCard(entry: LogEntry, project: Project, deps: ShareCardDeps): Promise<void> {
  let png: Blob;
  let missing = 0;
  showLoading(t('preparingCard'));
  try {
    const read = deps.loadPhotos ? await deps.loadPhotos(entry) : { photos: entry.photos, missing: 0 };
    missing = read.missing;
    const { card } = fillShareCard({ ...entry, photos: read.photos }, project);
    await deps.wait(CARD_PICTURE_WAIT_MS);
    png = await deps.renderPng(card);
  } catch (error) {
    logError('Share card error:', error);
    hideLoading();
    await showMessage(failureText('cardFailed', error, 'device'));
    return;
  } finally {
    emptyCardPhotos();
  }
  // Hidden first, so the share sheet shows over the project screen.
  hideLoading();
  try {
    await deps.deliver(png, shareCardProfile(textOrEmpty(project.name)));
  } catch (error) {
    // The delivery handles its own failures; this only keeps the queue moving.
    logError('Share card error:', error);
  }
  if (missing > 0) await showMessage(t('photosNotOnCard').replace('{0}', () => formatNumber(missing)));
}

/** The template lets go of the last card's photos (up to 100 pictures) once it is done with them. */
function emptyCardPhotos(): void {
  const slots = shareCardTemplate();
  slots.photosGrid.replaceChildren();
  slots.photosSection.hidden = true;
}

/**
 * Cards wait their turn: the template holds one card, so a card is filled only when
 * the one before it has been rendered and handed over. Each job carries its own entry
 * and project, so no card can be rendered with another's contents.
 */
let cardQueue: Promise<void> = Promise.resolve();

export function generateAndShareCard(
  entry: LogEntry,
  project: Project,
  deps: ShareCardDeps = defaultDeps,
): Promise<void> {
  const job = cardQueue.then(() => makeAndDeliverCard(entry, project, deps));
  cardQueue = job;
  return job;
}

export function onShareCardTap(logId: string, projectId: string): void {
  const entry = appState.logs.find((log) => log.id === logId);
  const project = findProject(projectId);
  if (!entry || !project) return;
  void generateAndShareCard(entry, project);
}
