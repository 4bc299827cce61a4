import { useEffect, useMemo, useRef, useState } from 'react';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { openLink } from '../../../../shared/widgets/open_link';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { afterPrologue, previewCsp, previewLinkDecision, withoutRefreshes, withPreviewCsp } from '../../domain/previews/html_preview_policy';

const fetching = ['src', 'srcset', 'poster', 'data', 'background', 'action', 'formaction', 'ping'];

/** What the frame's link script posts to the app: the address of a link the user followed. */
export const previewLinkMessage = 'quorvella-preview-link';

/**
 * Put first into a page shown with scripts: a followed link that would leave the page is stopped
 * and its address handed to the app, which opens it by its own rules; about: and data: addresses
 * stay inside, as the app would decide, and anchors move within the page (see `scrollToAnchor`).
 */
export const linkScript = `<script>addEventListener('click',function(e){var t=e.target,a=t&&t.closest?t.closest('a[href],area[href]'):null;if(!a)return;var h=(a.getAttribute('href')||'').trim(),m=/^([a-z][a-z0-9+.-]*):/i.exec(h),s=m?m[1].toLowerCase():null;if(s==='about'||s==='data')return;e.preventDefault();if(s===null&&h.charAt(0)==='#'){var i=h.slice(1);try{i=decodeURIComponent(i)}catch(x){}var o=i?document.getElementById(i)||document.getElementsByName(i)[0]:null;if(o)o.scrollIntoView();else if(!i||i.toLowerCase()==='top')scrollTo(0,0);return;}parent.postMessage({kind:'${previewLinkMessage}',href:h},'*');},true);</script>`;

/**
 * The page without anything that would reach outside it: addresses other than embedded data
 * removed from the attributes that fetch, and no scripts, external styles, frames or bases; links
 * name no other window, so the ones followed stay in the frame. Templates' contents are cleaned
 * the same way, as a declarative shadow root shows them; such a root is made open, so the app sees
 * the clicks in it. Parsed inert; nothing loads while it is read.
 */
export function inertPage(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  // Each template's content is a fragment of its own, beyond the selectors of the tree it is in.
  const pending: ParentNode[] = [doc];
  for (let root = pending.pop(); root !== undefined; root = pending.pop()) {
    for (const el of root.querySelectorAll('script, link, iframe, frame, object, embed, base, meta[http-equiv]')) el.remove();
    for (const el of root.querySelectorAll('*')) {
      for (const name of fetching) {
        const value = el.getAttribute(name);
        if (value !== null && !/^\s*data:/i.test(value)) el.removeAttribute(name);
      }
      el.removeAttribute('target');
      if (el.localName === 'template' && 'content' in el) {
        if (el.hasAttribute('shadowrootmode')) el.setAttribute('shadowrootmode', 'open');
        pending.push((el as HTMLTemplateElement).content);
      }
    }
  }
  const doctype = /^\uFEFF?\s*<!doctype[^>]*>/i.exec(html)?.[0] ?? '';
  return `${doctype}${doc.documentElement.outerHTML}`;
}

const xlinkNamespace = 'http://www.w3.org/1999/xlink';

/**
 * The address of the link a click in the page follows: the nearest link around its target, in an
 * open shadow root too. An SVG link follows its address as animated ("xlink:href" included), which
 * an animation may give a link that has no address written; null for none.
 */
function followedLink(event: Event): string | null {
  for (const node of event.composedPath()) {
    // Nodes of the frame's own realm: the app's Element class does not know them.
    const el = node as Element;
    if (el.nodeType !== 1 || (el.localName !== 'a' && el.localName !== 'area')) continue;
    const animated = (el as Partial<SVGAElement>).href;
    if (typeof animated === 'object' && typeof animated.animVal === 'string' && animated.animVal !== '') return animated.animVal;
    const href = el.getAttribute('href') ?? el.getAttributeNS(xlinkNamespace, 'href');
    if (href !== null) return href;
  }
  return null;
}

/**
 * The page as the frame gets it: inert and under the policy; with scripts, as it is after the link
 * script, but for its refreshes, which would take the frame away from the file.
 */
export function previewDocument(html: string, scripts = false): string {
  return scripts ? afterPrologue(withoutRefreshes(html), linkScript) : withPreviewCsp(inertPage(html));
}

/**
 * Moves a page to the anchor a "#…" link names. A page shown from text resolves such a link
 * against the app's own address, so left to the frame it would load that address instead.
 */
export function scrollToAnchor(page: Document, href: string): void {
  const raw = href.trim().slice(1);
  let id = raw;
  try {
    id = decodeURIComponent(raw);
  } catch {
    // A malformed escape names the anchor as written.
  }
  const target = id === '' ? null : (page.getElementById(id) ?? page.getElementsByName(id)[0] ?? null);
  if (target !== null) target.scrollIntoView();
  else if (id === '' || id.toLowerCase() === 'top') page.defaultView?.scrollTo(0, 0);
}

/** Whether a press of the user's is still behind what the frame reports (true where the browser cannot tell). */
function userPressing(): boolean {
  return typeof navigator === 'undefined' || navigator.userActivation === undefined || navigator.userActivation.isActive;
}

/**
 * A received HTML file shown as a page in a sandboxed frame. Without scripts the frame runs none,
 * fetches nothing outside the file, and the app watches its clicks (the frame shares the app's
 * origin only to allow that); with scripts the page runs as it is in an opaque origin of its own,
 * never the app's, and its link script reports the links followed. Either way a link that leaves
 * the page opens through the app's link rules, and the page stays on the file.
 */
/** `name` names the frame for screen readers: the file's name. */
export function HtmlPreview({ html, name, scripts = false }: { html: string; name: string; scripts?: boolean }) {
  const palette = usePalette();
  const context = useNavContext();
  const frame = useRef<HTMLIFrameElement>(null);
  const [loading, setLoading] = useState(true);
  const doc = useMemo(() => previewDocument(html, scripts), [html, scripts]);
  useEffect(() => setLoading(true), [doc]);

  // True when the link is not followed in the frame; those that leave the page open outside it.
  const intercept = (href: string): boolean => {
    const decision = previewLinkDecision(href);
    if (decision === 'open') void openLink(context, href.trim());
    return decision !== 'follow';
  };

  // With scripts, only the frame's own messages, and only while the user's press lasts.
  useEffect(() => {
    if (!scripts) return;
    const onMessage = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (event.source !== frame.current?.contentWindow || typeof data !== 'object' || data === null) return;
      const { kind, href } = data as { kind?: unknown; href?: unknown };
      if (kind !== previewLinkMessage || typeof href !== 'string' || !userPressing()) return;
      intercept(href);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  });

  const onLoad = () => {
    setLoading(false);
    if (scripts) return;
    // A page the frame was taken to (a data: address) is no longer the app's to watch.
    let page: Document | null;
    try {
      page = frame.current?.contentDocument ?? null;
    } catch {
      page = null;
    }
    page?.addEventListener(
      'click',
      (event) => {
        const href = followedLink(event);
        if (href === null || !page) return;
        if (href.trim().startsWith('#')) {
          event.preventDefault();
          scrollToAnchor(page, href);
        } else if (intercept(href)) event.preventDefault();
      },
      true,
    );
  };

  return (
    <div data-html-preview="" data-scripts={scripts ? 'on' : 'off'} style={{ position: 'relative', height: '100%', background: cssColor(palette.surface) }}>
      <iframe
        key={scripts ? 'scripts' : 'inert'}
        ref={frame}
        title={name}
        data-html-frame=""
        // Never both: scripts in the app's origin would reach its session.
        sandbox={scripts ? 'allow-scripts' : 'allow-same-origin'}
        // Without scripts the frame's own policy holds from the first byte, before the page's tag is read.
        {...(scripts ? {} : { csp: previewCsp })}
        referrerPolicy="no-referrer"
        srcDoc={doc}
        onLoad={onLoad}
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
