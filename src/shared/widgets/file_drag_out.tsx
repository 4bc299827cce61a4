import type { ReactNode } from 'react';

/** Marks content as a file that can be dragged out of the app; in this build it shows the content unchanged. */
export function FileDragOut({ children }: { files?: unknown; onDone?: () => void; enabled?: boolean; children?: ReactNode }) {
  return <>{children}</>;
}
