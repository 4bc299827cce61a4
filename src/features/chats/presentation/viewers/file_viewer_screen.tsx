/*
 * Opens one file as a page of its own and draws the preview that suits its content. The screen
 * owns a FileViewerState, asks it to read the file on mount and redraws when it changes. The title
 * bar's menu and the preview share that state: the menu switches between formatted and source view
 * and turns an HTML page's scripts on or off, and the preview picks its widget from the result.
 * Saving and sharing are left to callbacks that come with the file.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef } from 'react';
import { debugLog } from '../../../../core/platform/debug_log';
import { tr } from '../../../../l10n/tr';
import { parseMarkdown } from '../../../../shared/markdown/parse_markdown';
import { showActionSheet, type SheetAction } from '../../../../shared/widgets/action_sheet';
import { AdaptiveAppBar } from '../../../../shared/widgets/adaptive_app_bar';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { MarkdownView } from '../../../../shared/widgets/markdown_view';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { openLink } from '../../../../shared/widgets/open_link';
import { AppRoute } from '../../../../shared/widgets/route';
import { showErrorToast, showInfoToast, showToast } from '../../../../shared/widgets/toast';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { FileViewerState, type FileViewerFile, type FileViewerReaders } from '../../application/viewers/file_viewer_state';
import { readSheetsPreview, readSlidesPreview } from '../../data/device/file_previews';
import { textChunks } from '../../domain/previews/file_view_limits';
import { ChatFileView } from '../../domain/previews/text_files';
import { HtmlPreview } from './html_preview';
import { PdfPreview } from './pdf_preview';
import { SlidesPreview } from './slides_preview';
import { TablePreview } from './table_preview';
import { ViewerIcon } from './viewer_icons';

/** A file the viewer opens, with its save and share. */
export interface FileViewerOpen extends FileViewerFile {
  /**
   * Both callbacks get the viewer screen's own context, not the one the file was opened from.
   */
  readonly onSave: (context: NavContext) => Promise<void>;
  readonly onShare: (context: NavContext) => Promise<void>;
}

/** The readers the app uses: sheets and slides on the task worker, Markdown with raw HTML dropped. */
export const deviceFileReaders: FileViewerReaders = {
  // The undefined holds the place of the argument in between, so that the signal lands in the one
  // after it; the slides reader below does the same.
  sheets: (bytes, name, signal) => readSheetsPreview(bytes, name, undefined, signal),
  slides: (bytes, signal) => readSlidesPreview(bytes, undefined, signal),
  markdown: (text) => parseMarkdown(text),
};

/** Pushes the viewer page for the file; resolves when it closes. */
export function openFileViewer(context: NavContext, file: FileViewerOpen, readers: FileViewerReaders = deviceFileReaders): Promise<unknown> {
  // The root navigator comes first, the nearest one is the fallback. With neither, nothing opens
  // and the promise resolves to null at once.
  const navigator = context.root ?? context.navigator;
  if (!navigator) return Promise.resolve(null);
  return navigator.push(new AppRoute(() => <FileViewerScreen file={file} readers={readers} />, { kind: 'page', settings: { name: 'file-viewer' } }));
}

// Links in received Markdown open only for these schemes.
const allowedSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Where a link of a received document may go: an allowed absolute address, else nowhere. */
export function documentLinkTarget(address: string): string | null {
  // Parsed without a base, so a relative address such as 'notes/a.md' throws and gives null
  // instead of resolving against the app's own address.
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return allowedSchemes.has(url.protocol) ? url.href : null;
}

/**
 * On and off, source and formatted are separate values rather than toggles, so a choice does what
 * its label said even if the state changed while the sheet was open.
 */
type MenuValue = 'download' | 'share' | 'copy' | 'source' | 'formatted' | 'scripts_on' | 'scripts_off';

/** The in-app viewer of one file: its title bar with "more", and the preview its kind gets. */
export function FileViewerScreen({ file, readers }: { file: FileViewerOpen; readers: FileViewerReaders }) {
  const palette = usePalette();
  const context = useNavContext();
  const state = useOwnedHolder(() => new FileViewerState(file, readers));
  // The state object stays the same while its fields change, so React would not redraw without
  // this subscription.
  useListenable(state);
  // The void matters: React takes an effect's return value for a cleanup function, and a promise
  // is not one.
  useEffect(() => void state.read(), [state]);

  // Used by the menu, the title bar button and the problem page alike. The catch sits here, so
  // none of them has to handle a failed share.
  const share = () => state.share(() => file.onShare(context)).catch((error: unknown) => debugLog('FileViewer', 'не поделились', error));

  const menu = async () => {
    const html = state.isHtml;
    const actions: SheetAction<MenuValue>[] = [
      { label: tr('Сохранить в загрузки'), value: 'download' },
      { label: tr('Поделиться'), value: 'share' },
    ];
    if (state.text !== null) actions.push({ label: tr('Скопировать весь текст'), value: 'copy' });
    // At most one of these two entries appears. An HTML page on show offers its code and the
    // scripts switch; once its code is shown, the sheet offers the page again and no scripts
    // entry.
    if (state.formatted && !state.showSource) actions.push({ label: html ? tr('Показать код') : tr('Показать разметку'), value: 'source' });
    if (state.formatted && state.showSource) actions.push({ label: html ? tr('Показать страницей') : tr('Показать оформленным'), value: 'formatted' });
    if (html && !state.showSource) actions.push(state.scripts ? { label: tr('Выключить скрипты'), value: 'scripts_off' } : { label: tr('Включить скрипты'), value: 'scripts_on' });
    const choice = await showActionSheet(context, actions, { label: file.name });
    // The sheet can stay open for long: null means it was closed without a choice, and the other
    // two checks stop a choice from acting on a viewer that has gone meanwhile.
    if (choice === null || context.live() === null || state.disposed) return;
    switch (choice) {
      case 'download':
        await file.onSave(context);
        return;
      case 'share':
        await share();
        return;
      case 'copy':
        try {
          // Where the page has no clipboard object, reading writeText from it throws before any
          // promise exists; inside the try that ends in the same toast as a refused write.
          await navigator.clipboard.writeText(state.text ?? '');
        } catch (error) {
          // The page may not write to the clipboard (no permission, not focused, no clipboard at all).
          debugLog('FileViewer', 'текст не скопирован', error);
          showErrorToast(context, tr('Не получилось. Попробуйте ещё раз.'));
          return;
        }
        showToast(context, tr('Текст скопирован'));
        return;
      case 'source':
        state.setShowSource(true);
        return;
      case 'formatted':
        state.setShowSource(false);
        return;
      case 'scripts_on':
        state.setScripts(true);
        showInfoToast(context, tr('Скрипты включены. Теперь страница может обращаться к сети'));
        return;
      case 'scripts_off':
        state.setScripts(false);
        return;
    }
  };

  // After a problem the button skips the menu and shares the file straight away, as the other
  // entries need content that was read. While the state is busy it shows a spinner and takes no
  // press, so a second action cannot start from here.
  const more = (
    <button
      type="button"
      aria-label={tr('Ещё')}
      title={tr('Ещё')}
      data-file-viewer-more=""
      disabled={state.busy}
      onClick={() => void (state.problem === null ? menu() : share())}
      style={{ width: 48, height: 48, border: 'none', background: 'none', color: cssColor(palette.text), display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: state.busy ? 'default' : 'pointer' }}
    >
      {state.busy ? <AdaptiveSpinner size={22} /> : <ViewerIcon name="more" />}
    </button>
  );

  return (
    <div data-file-viewer="" data-view={file.view} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(palette.background) }}>
      <AdaptiveAppBar title={file.name} peerTitle trailing={more} />
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative', paddingBottom: 'env(safe-area-inset-bottom)' }}>
        <Body state={state} onShare={() => void share()} />
      </div>
    </div>
  );
}

/**
 * The order of the checks decides what is drawn: a problem wins over any content, then come the
 * kinds with a preview of their own, then the spinner, and what is left is text.
 */
function Body({ state, onShare }: { state: FileViewerState; onShare: () => void }) {
  const palette = usePalette();
  const context = useNavContext();
  const problem = state.problem;
  if (problem !== null) {
    // A failed download can be tried again, so its button reads the file once more. Any other
    // problem means the file cannot be shown here, and the button hands it to another app instead.
    const download = problem === 'download';
    return (
      <div data-file-problem={problem} style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24, textAlign: 'center', color: cssColor(palette.text) }}>
        <ViewerIcon name={download ? 'alert' : 'file'} size={40} color={cssColor(palette.textSecondary)} />
        <div style={{ fontSize: 17 }}>{download ? tr('Не удалось скачать файл') : tr('Этот файл не прочитать здесь')}</div>
        <button
          type="button"
          disabled={!download && state.busy}
          onClick={() => (download ? void state.read() : onShare())}
          style={{ border: 'none', borderRadius: 12, padding: '10px 18px', fontSize: 15, fontWeight: 600, background: cssColor(palette.accentSoft), color: cssColor(palette.accentText), cursor: 'pointer' }}
        >
          {download ? tr('Повторить') : tr('Открыть в другом приложении')}
        </button>
      </div>
    );
  }
  const content = state.content;
  // The preview gets raw bytes, so a broken PDF may come to light only while it is drawn; onFailed
  // carries that back to the state.
  if (content?.kind === 'pdf') return <PdfPreview bytes={content.bytes} onFailed={() => state.failed()} />;
  if (content?.kind === 'sheets') return <TablePreview sheets={content.sheets} />;
  if (content?.kind === 'deck') return <SlidesPreview deck={content.deck} />;
  // Also true while content is still null, which is why the spinner stands here. Below this point
  // the content is known to be text.
  if (content?.kind !== 'text') {
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <AdaptiveSpinner />
      </div>
    );
  }
  // HTML is tested before the nodes check so that it goes to its own frame. With the source asked
  // for, it falls through to the plain text below.
  if (state.file.view === ChatFileView.html && !state.showSource) return <HtmlPreview html={content.text} name={state.file.name} scripts={state.scripts} />;
  // Monospace is for markup shown as source: HTML code and a Markdown file's source get it, a file
  // of the plain text view does not.
  if (content.nodes === null || state.showSource) return <PlainText text={content.text} mono={state.file.view !== ChatFileView.text} />;
  return (
    <div data-file-markdown="" style={{ height: '100%', userSelect: 'text' }}>
      <MarkdownView
        nodes={content.nodes}
        // The text in a column of 760 px at most, scrolled from anywhere in the page.
        contentWidth={760 - 32}
        onLink={(address) => {
          // An address that is turned down gives null, and the press on the link then does
          // nothing.
          const target = documentLinkTarget(address);
          if (target !== null) void openLink(context, target);
        }}
      />
    </div>
  );
}

/** A long text as pieces of about 4,000 characters, built only as they scroll into view. */
function PlainText({ text, mono }: { text: string; mono: boolean }) {
  const palette = usePalette();
  // Scrolling redraws this component, so the cut is kept until the text itself changes.
  const chunks = useMemo(() => textChunks(text), [text]);
  const scroller = useRef<HTMLDivElement>(null);
  // The 1200 px are a guess for pieces not yet measured: ten such pieces make a list 12,000 px
  // high, and one measured at 1500 brings it to 12,300. The overscan keeps one piece beyond each
  // edge mounted.
  const list = useVirtualizer({ count: chunks.length, getScrollElement: () => scroller.current, estimateSize: () => 1200, overscan: 1 });
  const style = mono
    ? { fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace', fontSize: 13.5, lineHeight: 1.45 }
    : { fontSize: 16, lineHeight: 1.5 };
  return (
    <div ref={scroller} data-file-text={mono ? 'mono' : 'plain'} style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ maxWidth: 760, margin: '0 auto', position: 'relative', height: list.getTotalSize(), userSelect: 'text' }}>
        {list.getVirtualItems().map((v) => (
          <div
            key={v.key}
            ref={list.measureElement}
            data-index={v.index}
            data-text-chunk=""
            style={{ position: 'absolute', top: v.start, left: 0, right: 0, padding: '0 16px', whiteSpace: 'pre-wrap', wordBreak: 'break-word', color: cssColor(palette.text), ...style }}
          >
            {chunks[v.index]}
          </div>
        ))}
      </div>
    </div>
  );
}
