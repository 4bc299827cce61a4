import { useEffect, useState, type ReactNode } from 'react';
import { SystemBars } from '../core/platform/system_bars';
import { cssColor } from '../ui_base/theme/color';
import { usePalette } from '../ui_base/theme/theme_scope';
import { useTitleBarArea } from './titlebar_inset';

/**
 * Keeps a desktop window's title bar in the app's theme (the page's theme colour, which the
 * window paints its title bar with); elsewhere shows the child as is.
 */
export function WindowTitleBarTheme({ children }: { children?: ReactNode }) {
  const area = useTitleBarArea();
  const color = cssColor(usePalette().background);
  const [resends, setResends] = useState(0);
  useEffect(() => SystemBars.styleUnsent.listen(() => setResends((n) => n + 1)), []);
  useEffect(() => {
    if (!area || typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  }, [area, color, resends]);
  return <>{children}</>;
}
