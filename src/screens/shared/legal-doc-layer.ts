// The legal document layer: a full-screen page over whatever screen shows,
// closed only by its own back button or Escape. It is not one of the screens, so
// switching screens beneath it leaves it in place. Loaded with the texts, on first use.
import '../../i18n/en-more';
import { el, icon } from '../../app/dom';
import { openLayer } from '../../app/panels';
import { t } from '../../i18n';
import { ICON_ARROW_LEFT } from './icons';
import type { LegalBlock, LegalDocument } from './legal-documents';
import './legal-doc-overlay.css';

/**
 * French sets "?", ":", ";", "!" and "»" apart from the word before them, and "«" from the word
 * after it; a line that broke at that space would start with the mark alone.
 */
function keepMarksWithWords(text: string): string {
  return text.replace(/ (?=[?:;!»])/g, '\u00a0').replace(/« /g, '«\u00a0');
}

function buildBlock(block: LegalBlock): HTMLElement {
  switch (block.kind) {
    case 'paragraph':
      return el('p', { text: keepMarksWithWords(block.text) });
    case 'list':
      return el(
        'ul',
        {},
        ...block.items.map((item) =>
          el(
            'li',
            {},
            item.label ? el('strong', { text: keepMarksWithWords(item.label) }) : null,
            item.label ? ' ' : null,
            keepMarksWithWords(item.text),
          ),
        ),
      );
    case 'contact':
      return el(
        'p',
        { class: 'legal-doc-contact' },
        keepMarksWithWords(block.text),
        el('a', { href: `mailto:${block.email}`, text: block.email }),
        '.',
      );
  }
}

export function buildLegalDocument(legalDocument: LegalDocument): HTMLElement {
  return el(
    'article',
    { class: 'legal-doc' },
    el('h1', { class: 'legal-doc-title', text: legalDocument.title }),
    el('p', { class: 'legal-doc-meta', text: keepMarksWithWords(legalDocument.meta) }),
    ...legalDocument.sections.map((section, index) =>
      el(
        'section',
        { class: 'legal-doc-section' },
        el('h2', { text: `${index + 1}. ${section.heading}` }),
        ...section.blocks.map(buildBlock),
      ),
    ),
  );
}

export function openLegalLayer(legalDocument: LegalDocument): HTMLElement {
  const close = el('button', {
    class: 'icon-button btn-close-legal-doc',
    type: 'button',
    'aria-label': t('back'),
  });
  close.append(icon(ICON_ARROW_LEFT));
  const layer = el(
    'div',
    { class: 'legal-doc-overlay', role: 'dialog', 'aria-modal': 'true', 'aria-label': legalDocument.title },
    el('header', { class: 'screen-header legal-doc-bar' }, close, el('h2', { text: legalDocument.title })),
    el('div', { class: 'legal-doc-body' }, buildLegalDocument(legalDocument)),
  );
  openLayer(layer, close);
  return layer;
}
