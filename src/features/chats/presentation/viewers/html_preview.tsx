import { useMemo, useState } from 'react';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { previewCspTag, withPreviewCsp } from '../../domain/previews/html_preview_policy';

// Links open no window and so cannot take the page away from the file.
const linkTarget = '<base target="_blank">';

/** The page as the frame gets it: under the policy, its links kept inside the sandbox. */
export function previewDocument(html: string): string {
  const safe = withPreviewCsp(html);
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
