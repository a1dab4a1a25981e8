// The owner signs one of their entries on this phone: the shared sheet, written the owner's way.
// Loaded with the first tap on Sign off.
import { appState, findProject } from '../../app/state';
import { addSignoff } from '../../data/signoffs';
import { openSignoffSheet } from '../shared/signoff-sheet';

export function openOwnerSignoff(logId: string): Promise<void> {
  const listed = () => appState.logs.find((log) => log.id === logId);
  const entry = listed();
  if (!entry) return Promise.resolve();
  return openSignoffSheet({
    entry,
    clientName: findProject(entry.projectId)?.clientName ?? '',
    // The entry as it stands at Save: a correction may have arrived while the sheet was open.
    save: (fields) => addSignoff(listed() ?? entry, fields),
  });
}
