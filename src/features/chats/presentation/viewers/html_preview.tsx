import { useMemo, useState } from 'react';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { previewCsp, previewCspTag, withPreviewCsp } from '../../domain/previews/html_preview_policy';

// Links open no window and so cannot take the page away from the file.
const linkTarget = '<base target="_blank">';

const fetching = ['src', 'srcset', 'poster', 'data', 'background', 'action', 'formaction', 'ping'];

/**
 * The page without anything that would reach outside it: addresses other than embedded data
 * removed from the attributes that fetch, and no scripts, external styles, frames or bases.
 * Parsed inert; nothing loads while it is read.
 */
export function inertPage(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const el of doc.querySelectorAll('script, link, iframe, frame, object, embed, base, meta[http-equiv]')) el.remove();
  for (const el of doc.querySelectorAll('*')) {
    for (const name of fetching) {
      const value = el.getAttribute(name);
      if (value !== null && !/^\s*data:/i.test(value)) el.removeAttribute(name);
    }
  }
  const doctype = /^\uFEFF?\s*<!doctype[^>]*>/i.exec(html)?.[0] ?? '';
  return `${doctype}${doc.documentElement.outerHTML}`;
}

/** The page as the frame gets it: inert, under the policy, its links kept inside the sandbox. */
export function previewDocument(html: string): string {
  const safe = withPreviewCsp(inertPage(html));
  const at = safe.indexOf(previewCspTag) + previewCspTag.length;
  return `${safe.slice(0, at)}${linkTarget}${safe.slice(at)}`;
}

/**
 * A received HTML file shown as a page in a sandboxed frame of its own opaque origin: no script
 * runs and nothing outside the file is fetched.
 */
export function HtmlPreview({ html }: { html: string }) {
  const palette = usePalette();
  const [loading, setLoading] = useState(true);
  const doc = useMemo(() => previewDocument(html), [html]);
  return (
    <div data-html-preview="" style={{ position: 'relative', height: '100%', background: cssColor(palette.surface) }}>
      <iframe
        title="preview"
        data-html-frame=""
        sandbox=""
        // The frame's own policy holds from the first byte, before the page's tag is read.
        {...{ csp: previewCsp }}
        referrerPolicy="no-referrer"
        srcDoc={doc}
        onLoad={() => setLoading(false)}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 'none', background: '#fff' }}
      />
      {loading && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <AdaptiveSpinner />
        </div>
      )}
    </div>
  );
}
