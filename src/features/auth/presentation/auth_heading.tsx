import type { ReactNode } from 'react';
import { useAppTheme } from '../../../ui_base/theme/theme_scope';

/** A centred screen title with an optional subtitle 8 px below it. */
export function AuthHeading({ title, subtitle }: { title: string; subtitle?: ReactNode }) {
  const theme = useAppTheme();
  return (
    <div data-auth-heading="" style={{ textAlign: 'center' }}>
      <h1 style={{ margin: 0, ...theme.textStyles.headlineSmall }}>{title}</h1>
      {subtitle !== undefined && <div style={{ marginTop: 8, ...theme.textStyles.bodyMedium }}>{subtitle}</div>}
    </div>
  );
}
