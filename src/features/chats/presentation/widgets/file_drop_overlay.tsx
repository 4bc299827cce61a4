/*
 * Draws a blurred layer with one or two drop targets and highlights the one the caller names. It
 * holds no state and handles no drag events: the caller works out which zone is active and passes
 * it in, and the layer only turns that into colors and data attributes. The zones split the height
 * equally, so a lone zone fills the layer.
 */
import { tr } from '../../../../l10n/tr';
import { cssColor } from '../../../../ui_base/theme/color';
import { useAppTheme } from '../../../../ui_base/theme/theme_scope';
import type { DropZone } from '../../application/chat_screen/chat_attachments';
import { LineGlyph } from './line_glyph';


/** Covers the chat while files are dragged over it and shows where a drop goes. Takes no pointer events. */
export function FileDropOverlay({ allowMedia, active }: { allowMedia: boolean; active: DropZone | null }) {
  const p = useAppTheme().palette;
  // The data attribute is an empty string while no zone is active, so the layer can still be found
  // by it. Without allowMedia the media zone is left out and the files zone changes its subtitle,
  // since there is no compressed choice to contrast it with.
  return (
    <div
      data-file-drop-overlay={active ?? ''}
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        backdropFilter: 'blur(6px)',
        background: `color-mix(in srgb, ${cssColor(p.background)} 72%, transparent)`,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        padding: 'calc(env(safe-area-inset-top, 0px) + 12px) 16px calc(env(safe-area-inset-bottom, 0px) + 16px)',
        boxSizing: 'border-box',
        zIndex: 20,
      }}
    >
      {allowMedia && <Zone zone="media" code={0xe0f6} title={tr('Как фото и видео')} subtitle={tr('Со сжатием. Можно подписать и подправить')} active={active === 'media'} />}
      <Zone zone="files" code={0xe0c0} title={tr('Файлами')} subtitle={allowMedia ? tr('Без сжатия, в исходном качестве') : tr('Каждый отдельным сообщением')} active={active === 'files'} />
    </div>
  );
}

/**
 * The highlight depends on the active prop alone, because pointer-events: none is inherited from
 * the layer and hover never reaches a zone. data-active is present with an empty value when active
 * and absent otherwise.
 */
function Zone({ zone, code, title, subtitle, active }: { zone: DropZone; code: number; title: string; subtitle: string; active: boolean }) {
  const p = useAppTheme().palette;
  const accent = cssColor(p.accent);
  return (
    <div
      data-drop-zone={zone}
      data-active={active ? '' : undefined}
      style={{
        flex: 1,
        borderRadius: 20,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        transition: 'background-color 150ms, color 150ms',
        background: active ? `color-mix(in srgb, ${accent} 18%, transparent)` : `color-mix(in srgb, ${cssColor(p.surfaceRaised)} 90%, transparent)`,
      }}
    >
      <LineGlyph code={code} size={36} color={active ? accent : cssColor(p.textSecondary)} />
      <div style={{ height: 10 }} />
      <div style={{ fontSize: 19, fontWeight: 600, color: active ? accent : cssColor(p.text), transition: 'color 150ms' }}>{title}</div>
      <div style={{ height: 4 }} />
      <div style={{ fontSize: 14, color: cssColor(p.textSecondary) }}>{subtitle}</div>
    </div>
  );
}
