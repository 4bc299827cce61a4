import type { ReactNode } from 'react';
import { cssColor } from '../../ui_base/theme/color';
import { usePalette } from '../../ui_base/theme/theme_scope';
import { tr } from '../../l10n/tr';
import { Icon } from './icons';
import { useNavContext, type NavContext } from './nav_context';
import { AppRoute } from './route';
import { SettingsGroup } from './settings_group';

/** Opens a form as a page on the nearest navigator; resolves to the value it is closed with. */
export function openFormWindow<T>(context: NavContext, builder: (asWindow: boolean) => ReactNode): Promise<T | null> {
  const nav = context.navigator;
  if (!nav) return Promise.resolve(null);
  return nav.push(new AppRoute<T>(() => builder(false), { kind: 'page' }));
}

/** The header of a form shown as a window: a round close button and the title. */
export function FormWindowHeader({ title }: { title: string }) {
  const p = usePalette();
  const context = useNavContext();
  return (
    <div style={{ height: 60, display: 'flex', alignItems: 'center', gap: 12, paddingLeft: 10 }}>
      <button
        type="button"
        aria-label={tr('Закрыть')}
        title={tr('Закрыть')}
        onClick={() => context.pop(null)}
        style={{ width: 38, height: 38, borderRadius: 19, border: 'none', padding: 9, cursor: 'pointer', background: cssColor(SettingsGroup.cardColor(p)), color: cssColor(p.textSecondary) }}
      >
        <Icon name="close" size={20} />
      </button>
      <div style={{ fontSize: 17, fontWeight: 600, color: cssColor(p.text) }}>{title}</div>
    </div>
  );
}
