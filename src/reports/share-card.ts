// The client share card: one entry as a PNG picture, handed to the share sheet.
import '../i18n/en-more';
import { listedRecordState } from '../app/record-state';
import { appState, findProject, inForce, type LogEntry, type Project, type StoredPhoto } from '../app/state';
import { inlinePhoto } from '../data/records';
import { type EntryPhotos, loadEntryPhotos } from '../data/store';
import { formatHoursIn, formatNumber, labelledIn, t } from '../i18n';
import { formatMoment } from '../i18n/dates';
import { failureText } from '../i18n/failure-texts-more';
import { photoFactsLineIn } from '../i18n/proof-words';
import { weatherLineIn } from '../i18n/weather-words';
import { type RenderOptions, renderElementToPng } from '../platform/card-renderer';
import { runExport } from './export-run';
import { type DeliveryProfile, shareCardProfile, shareOrSaveFile } from './file-delivery';
import { type ShareCardSlots, shareCardTemplate } from './share-card-template';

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

/** A photo cropped square, and under it when and with what it was taken, as the report says it. */
function photoTile(photo: StoredPhoto, entryTime: number | null, language: string): HTMLElement {
  const picture = document.createElement('img');
  picture.className = 'sc-photo-img';
  picture.alt = '';
  picture.src = photo.dataUrl;
  const tile = document.createElement('div');
  tile.className = 'sc-photo';
  tile.append(picture);
  const caption = document.createElement('figcaption');
  caption.className = 'sc-photo-caption';
  caption.textContent = photoFactsLineIn(language, photo.facts, entryTime);
  const figure = document.createElement('figure');
  figure.className = 'sc-photo-figure';
  figure.append(tile, caption);
  return figure;
}

/** Writes one card into the template; every slot a card fills is overwritten. */
export function fillShareCard(
  entry: LogEntry,
  project: Project,
  photos: readonly StoredPhoto[] = entry.photos.map(inlinePhoto),
): ShareCardSlots {
  const slots = shareCardTemplate();

  const language = appState.currentLang;
  slots.subtitle.textContent = t('shareCardTitle');
  // The label and the name are two slots; the name follows the label's own spacing.
  slots.clientLabel.textContent = `${labelledIn(language)('pdfClient', '').trimEnd()} `;
  slots.hoursLabel.textContent = t('hours');
  // "Verified" only once the store has the entry; a card made before that says it was logged.
  const confirmed = listedRecordState(entry) === 'confirmed';
  slots.verified.textContent = t(confirmed ? 'shareCardLogged' : 'shareCardLoggedOnly');
  slots.checkMark.hidden = !confirmed;
  slots.sentVia.textContent = t('shareCardSentVia');

  slots.projectName.textContent = project.name;
  slots.clientName.textContent = project.clientName;
  slots.address.textContent = project.clientAddress;
  slots.date.textContent = entry.timestamp === null ? '' : formatMoment(entry.timestamp, language, 'entryLong');
  // The values in force: a corrected entry shows its correction's.
  const values = inForce(entry);
  slots.hours.textContent = formatHoursIn(language)(values.hoursWorked);

  const weather = weatherLineIn(language)(entry.weather);
  slots.weather.textContent = weather;
  slots.weather.hidden = weather === '';

  // The note as written, its line breaks kept (the template keeps white space as it is).
  slots.notes.textContent = values.text;
  slots.notes.hidden = values.text === '';

  const shown = photos.filter((photo) => photo.dataUrl.startsWith('data:image/'));
  slots.photosGrid.replaceChildren(...shown.map((photo) => photoTile(photo, entry.timestamp, language)));
  slots.photosSection.hidden = shown.length === 0;

  const reportLogo = appState.CORVANE_LOGO_PNG;
  if (reportLogo?.startsWith('data:') && slots.logo.getAttribute('src') !== reportLogo) slots.logo.src = reportLogo;

  return slots;
}

async function makeAndDeliverCard(entry: LogEntry, project: Project, deps: ShareCardDeps): Promise<void> {
  await runExport({
    logLabel: 'Share card error:',
    startText: t('preparingCard'),
    failureText: (error) => failureText('cardFailed', error, 'device'),
    deliver: deps.deliver,
    async build() {
      try {
        const read = deps.loadPhotos
          ? await deps.loadPhotos(entry)
          : { photos: entry.photos.map(inlinePhoto), missing: 0 };
        const { card } = fillShareCard(entry, project, read.photos);
        await deps.wait(CARD_PICTURE_WAIT_MS);
        const png = await deps.renderPng(card);
        return {
          file: { blob: png, profile: shareCardProfile(project, entry) },
          afterward: read.missing > 0 ? t('photosNotOnCard').replace('{0}', () => formatNumber(read.missing)) : null,
        };
      } finally {
        emptyCardPhotos();
      }
    },
  });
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
