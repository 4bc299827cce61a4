/*
 * Turns a fixed table of titles and sections into small HTML documents and registers a GET route
 * for each. The table's keys serve as the route paths, so a new entry there, with its key added to
 * the type, is all a new page needs. Every response carries the same headers, and its body is
 * rendered from the table when the request comes in.
 */
import type { Router, StackResponse } from '../router';

/**
 * Holds plain text, not markup: `htmlOf` escapes every string, so a tag written here would show up
 * as text.
 */
interface LegalPage {
  title: string;
  sections: readonly (readonly [heading: string, text: string])[];
}

/**
 * Stand-ins for the product site's legal documents, so the app's links show a page in
 * development. A deployment serves its own at the same paths of its legal base.
 */
const pages: Readonly<Record<'terms' | 'privacy' | 'refund', LegalPage>> = {
  terms: {
    title: 'Terms of Service',
    sections: [
      ['Using the service', 'You may use Quorvella to chat, call and work on boards with your team, provided you follow these terms and the law.'],
      ['Your account', 'Keep your sign-in e-mail under your control. You are responsible for what happens in your account and can delete it at any time.'],
      ['Your content', 'Messages, files and boards you create remain yours. You grant us only the rights needed to store and deliver them to the people you share them with.'],
      ['Changes', 'We may update these terms; the current version is always published at this address.'],
    ],
  },
  privacy: {
    title: 'Privacy Policy',
    sections: [
      ['What we keep', 'Your name, e-mail address, birth date, profile photo, the languages you choose and the devices signed in to your account.'],
      ['Usage data', 'Anonymous usage statistics and crash reports are collected only when you agree to share them, and you can change that at any time.'],
      ['Your rights', 'You can download an archive of your data and delete your account from the app; deletion takes effect after a grace period.'],
    ],
  },
  refund: {
    title: 'Refund & Cancellation Policy',
    sections: [
      ['Cancelling', 'You can cancel a paid plan at any time; it stays active until the end of the period already paid for.'],
      ['Refunds', 'A payment made by mistake can be refunded on request within 14 days if the paid features were not used.'],
    ],
  },
};

/**
 * The policy blocks everything but inline styles, which the `<style>` block in `htmlOf` depends
 * on. No header restricts framing, and `default-src` does not cover it, so the app can show these
 * pages in a frame.
 */
const headers: Readonly<Record<string, string>> = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-cache',
};

/** Serves "/terms", "/privacy" and "/refund" as plain documents. */
export function registerLegalPages(pagesRouter: Router): void {
  for (const [path, page] of Object.entries(pages)) {
    // The headers are copied for each response, so a change made to one reply's headers cannot
    // leak into the shared object and later replies.
    pagesRouter.get(path, (): StackResponse => ({ status: 200, headers: { ...headers }, body: htmlOf(page) }));
  }
}

function htmlOf(page: LegalPage): string {
  // Heading and text are escaped here, before the tags are put around them, because the joined
  // result goes into the template below as it is.
  const sections = page.sections.map(([heading, text]) => `<h2>${escape(heading)}</h2>\n<p>${escape(text)}</p>`).join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(page.title)}</title>
<style>
  :root { color-scheme: light dark; }
  body { font: 16px/1.55 system-ui, sans-serif; max-width: 42rem; margin: 0 auto; padding: 1.5rem 1.25rem 3rem; }
  h1 { font-size: 1.6rem; margin: 0 0 0.5rem; }
  h2 { font-size: 1.1rem; margin: 1.5rem 0 0.25rem; }
  .stand-in { font-size: 0.9rem; opacity: 0.7; }
</style>
</head>
<body>
<h1>${escape(page.title)}</h1>
<p class="stand-in">Sample document of the local development stack.</p>
${sections}
</body>
</html>
`;
}

/**
 * The ampersand has to be replaced first: done last, it would turn the `&lt;` made from `<` into
 * `&amp;lt;`. Quotes are left alone, so the result fits between tags but not inside an attribute
 * value.
 */
function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
