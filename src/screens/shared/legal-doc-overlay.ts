// Opens a legal document over whatever screen shows. The documents' text and the layer
// that shows them load on first use, keeping them out of the first download.
import { runLoaded } from './lazy-action';
import type { LegalDocKind } from './legal-documents';

/**
 * "terms" opens the Terms of Service; any other kind the Privacy Policy. Each call builds a new layer.
 * The documents' text loads on first use, keeping it out of the first download.
 */
export function showLegalDoc(kind: LegalDocKind): Promise<void> {
  return runLoaded(
    `legal ${kind}`,
    () => Promise.all([import('./legal-documents'), import('./legal-doc-layer')]),
    ([documents, layer]) => {
      layer.openLegalLayer(kind === 'terms' ? documents.getTermsContent() : documents.getPrivacyContent());
    },
  );
}
