import { useEffect, useState, type ReactNode } from 'react';
import { DesktopWindow, type TitleBarArea } from '../core/platform/desktop_window';

/** The window's title bar area, following its changes. */
export function useTitleBarArea(): TitleBarArea | null {
  const [area, setArea] = useState(() => DesktopWindow.titleBarArea());
  useEffect(() => {
    const update = () => setArea(DesktopWindow.titleBarArea());
    update();
    return DesktopWindow.onTitleBarChanged(update);
  }, []);
  return area;
}

/** Leaves room above its child for a desktop window's title bar; elsewhere shows the child as is. */
export function TitlebarInset({ children }: { children?: ReactNode }) {
  const area = useTitleBarArea();
  if (!area || area.height <= 0) return <>{children}</>;
  return <div style={{ paddingTop: area.height, height: '100%', boxSizing: 'border-box' }}>{children}</div>;
}
