// Opens a legal document over whatever screen shows. The layer that shows it and the
// document's text load on first use, keeping them out of the first download.
import { appState } from '../../app/state';
import { runLoaded } from './lazy-action';
import { type LegalDocKind, loadLegalDocument } from './legal-documents';

/**
 * "terms" opens the Terms of Service; any other kind the Privacy Policy, each in the language in
 * force as it opens (English for a language that has no documents). Each call builds a new layer.
 */
export function showLegalDoc(kind: LegalDocKind): Promise<void> {
  return runLoaded(
    `legal ${kind}`,
    () => Promise.all([loadLegalDocument(kind, appState.currentLang), import('./legal-doc-layer')]),
    ([legalDocument, layer]) => {
      layer.openLegalLayer(legalDocument);
    },
  );
}
