import { buildDeployment } from '../../core/platform/deployment';
import { openLink, type OpenLinkOptions } from './open_link';
import type { NavContext } from './nav_context';

/** The product's legal pages on its web site. */
export type LegalDocument = 'terms' | 'privacy' | 'refund';

const documents: Record<LegalDocument, { title: string; path: string }> = {
  terms: { title: 'Terms of Service', path: '/terms' },
  privacy: { title: 'Privacy Policy', path: '/privacy' },
  refund: { title: 'Refund & Cancellation Policy', path: '/refund' },
};

export const LegalDocument = {
  all: ['terms', 'privacy', 'refund'] as readonly LegalDocument[],
  title(document: LegalDocument): string {
    return documents[document].title;
  },
  /** The page's address under the deployment's legal base. */
  url(document: LegalDocument, legalBase: string): string {
    return `${legalBase.replace(/\/+$/, '')}${documents[document].path}`;
  },
  toString(document: LegalDocument): string {
    return `LegalDocument.${document}`;
  },
};

/** Opens the document's page on the web site in the in-app browser. */
export async function openLegalDocument(
  context: NavContext,
  document: LegalDocument,
  options: OpenLinkOptions & { legalBase?: string } = {},
): Promise<void> {
  await openLink(context, LegalDocument.url(document, options.legalBase ?? buildDeployment().legalBase), options);
}
