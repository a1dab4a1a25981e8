// Save: validate, look up the site's weather (and, with location stamps on, where the phone
// is), write the entry, back to the project.
import '../../i18n/en-more';
import { byId } from '../../app/dom';
import { type HoursProblem, parseHours } from '../../app/hours';
import { holdLoading } from '../../app/overlays';
import { showView } from '../../app/screen-manager';
import { appState, findProject, TEXT_LIMITS, type WeatherLine } from '../../app/state';
import { addLogEntryDocument } from '../../data/store';
import { type TranslationKey, t, textTooLongMessage } from '../../i18n';
import { storeFailureText } from '../../i18n/failure-texts';
import { isOnline } from '../../platform/connectivity';
import { showMessage } from '../../platform/dialogs';
import { logError, logWarning } from '../../platform/log';
import { withinTime } from '../../platform/time-limit';
import { currentPlace } from '../shared/current-place';

/** How long a save waits for the weather; on a weak signal the entry is saved without it. */
export const WEATHER_SAVE_WAIT_MS = 8000;

/** The weather never fails a save: no address, no project or no answer in time all give "". */
async function weatherAtSite(projectId: string): Promise<WeatherLine> {
  const address = findProject(projectId)?.clientAddress;
  // Without a network the lookup could only fail, after its wait: the entry saves at once.
  if (!address || !isOnline()) return '';
  try {
    // Loaded on first use: the first screens need no weather code.
    const { fetchWeatherForAddress } = await import('../../insights/weather');
    return (await withinTime(fetchWeatherForAddress(address), WEATHER_SAVE_WAIT_MS)) ?? '';
  } catch (error) {
    logWarning('Weather lookup failed', error);
    return '';
  }
}

const HOURS_PROBLEMS: Readonly<Record<HoursProblem, TranslationKey>> = {
  notANumber: 'hoursNotANumber',
  belowZero: 'hoursBelowZero',
  aboveMax: 'hoursAboveMax',
};

/** The line under the hours field says what is wrong; the field is marked for screen readers. */
function showHoursError(problem: HoursProblem): void {
  const field = byId<HTMLInputElement>('input-log-hours');
  const line = byId('error-log-hours');
  line.textContent = t(HOURS_PROBLEMS[problem]);
  line.hidden = false;
  field.setAttribute('aria-invalid', 'true');
  field.focus();
}

export function clearHoursError(): void {
  const line = byId('error-log-hours');
  line.hidden = true;
  line.textContent = '';
  byId('input-log-hours').removeAttribute('aria-invalid');
}

// An in-flight guard: true from the tap on Save until the store has answered.
let saving = false;

/** The Save button: the form's values as typed. */
export function onSaveLogTap(): Promise<void> {
  return saveLogEntry(
    byId<HTMLTextAreaElement>('input-log-text').value,
    byId<HTMLInputElement>('input-log-hours').value,
  );
}

export async function saveLogEntry(notes: string, hoursField: string): Promise<void> {
  const projectId = appState.currentProjectId;
  if (!appState.currentUser || !projectId || saving) return;
  const text = notes.trim();
  const hours = parseHours(hoursField);
  if ('problem' in hours) {
    showHoursError(hours.problem);
    return;
  }
  clearHoursError();
  if (text.length > TEXT_LIMITS.notes) {
    await showMessage(textTooLongMessage(TEXT_LIMITS.notes));
    return;
  }
  if (text === '' && appState.newLogPhotosBase64.length === 0) {
    await showMessage(t('addTextOrPhotosToSave'));
    return;
  }
  saving = true;
  const loading = holdLoading(t('savingLog'));
  try {
    // Asked side by side: the save waits for the slower of the two, each within its own limit.
    const [weather, madeAt] = await Promise.all([
      weatherAtSite(projectId),
      appState.locationStamps ? currentPlace() : null,
    ]);
    // The photos as they are now, after the wait; the store takes the entry's time as it builds it.
    await addLogEntryDocument({
      projectId,
      text,
      hoursWorked: hours.hours,
      weather,
      photos: appState.newLogPhotosBase64,
      madeAt,
    });
    showView('project');
  } catch (error) {
    logError('Error saving log', error);
    await showMessage(storeFailureText('errorSavingLog', error));
  } finally {
    saving = false;
    loading.release();
  }
}
