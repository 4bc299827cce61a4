/*
 * Draws a short legal sentence whose two titles open their pages through the nav context instead
 * of by following the anchor, with `emphasized` setting size, line height, colours and default
 * alignment together.
 */
import { cssColor } from '../../ui_base/theme/color';
import { usePalette } from '../../ui_base/theme/theme_scope';
import { LegalDocument, openLegalDocument } from './legal_document';
import { useNavContext } from './nav_context';
import { tr } from '../../l10n/tr';

/** One paragraph: the prefix, "Terms of Service", " и " and "Privacy Policy", the titles as links. */
export function LegalNotice({
  prefix,
  align,
  emphasized = false,
}: {
  /**
   * Given untranslated, since it goes through `tr` when drawn.
   */
  prefix: string;
  /**
   * Left out, it becomes `start` when emphasized and `center` otherwise.
   */
  align?: 'left' | 'center' | 'right' | 'start';
  emphasized?: boolean;
}) {
  const p = usePalette();
  const context = useNavContext();
  const link = (document: LegalDocument) => (
    <a
      href="#"
      data-legal={document}
      onClick={(e) => {
        // Without this the `#` address would change the page's hash and scroll to the top.
        e.preventDefault();
        // Keeps the tap from also setting off a click handler on an element around the notice.
        e.stopPropagation();
        void openLegalDocument(context, document);
      }}
      style={{
        color: cssColor(emphasized ? p.text : p.textSecondary),
        textDecorationLine: 'underline',
        textDecorationColor: cssColor(p.textMuted),
        cursor: 'pointer',
      }}
    >
      {LegalDocument.title(document)}
    </a>
  );
  return (
    <p
      data-legal-notice={emphasized ? 'emphasized' : 'compact'}
      style={{
        margin: 0,
        textAlign: align ?? (emphasized ? 'start' : 'center'),
        fontSize: emphasized ? 15 : 13,
        lineHeight: emphasized ? 1.4 : 1.45,
        color: cssColor(emphasized ? p.textSecondary : p.textMuted),
      }}
    >
      {tr(prefix)}
      {link('terms')}
      {tr(' и ')}
      {link('privacy')}
    </p>
  );
}
