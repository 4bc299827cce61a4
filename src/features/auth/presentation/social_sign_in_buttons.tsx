/*
 * Draws the provider sign-in buttons and reports which one was tapped; it starts no sign-in
 * itself. The exported component turns the offered set into an ordered list and gives each entry
 * the shared `disabled` flag, while `pending` picks the one button that shows a spinner. The
 * caller owns both values: `pending` alone changes the look and blocks no taps.
 */
import { cssColor, white } from '../../../ui_base/theme/color';
import { useAppTheme } from '../../../ui_base/theme/theme_scope';
import { AdaptiveSpinner } from '../../../shared/widgets/adaptive_spinner';
import { SuperellipseBox } from '../../../shared/widgets/superellipse_box';
import { usePressed } from '../../../shared/widgets/use_pressed';
import { tr } from '../../../l10n/tr';
import type { AuthProvider } from '../domain/auth_provider';

const black = 0xff000000;

/** The four-colour "G", drawn on a 48-unit box. */
function GoogleMark({ size = 20 }: { size?: number }) {
  const c = 24;
  const r = 14;
  // A point on the ring as "x y". SVG's y axis points down, so angles grow clockwise from three
  // o'clock: 0 gives "38.00 24.00" and 90 gives "24.00 38.00".
  const at = (deg: number) => {
    const a = (deg * Math.PI) / 180;
    return `${(c + r * Math.cos(a)).toFixed(2)} ${(c + r * Math.sin(a)).toFixed(2)}`;
  };
  // The flags `0 1` draw the shorter way round, clockwise, so `to` must exceed `from` by less than
  // 180 degrees; the longest span here is 120.
  const arc = (from: number, to: number, color: string) => (
    <path d={`M${at(from)} A${r} ${r} 0 0 1 ${at(to)}`} stroke={color} strokeWidth={8} fill="none" />
  );
  // Later shapes paint over earlier ones: the blue arc from 0 covers the red that runs on to 5,
  // leaving no seam. The bar ends at x = 42, the ring's outer edge: 24 + 14 + half the stroke of
  // 8.
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden style={{ flex: 'none' }}>
      {arc(-40, 5, '#EA4335')}
      {arc(200, 320, '#EA4335')}
      {arc(140, 200, '#FBBC05')}
      {arc(45, 140, '#34A853')}
      {arc(0, 45, '#4285F4')}
      <path d="M24 24 H42" stroke="#4285F4" strokeWidth={8} fill="none" />
    </svg>
  );
}

/** An apple silhouette on a 24-unit box. */
function AppleMark({ size = 20, color }: { size?: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden style={{ flex: 'none' }}>
      <path
        fill={color}
        d="M12 7.2c1.4-1 3.6-1.4 5.2.2c-1.6 1-2.2 2.4-2 4c.2 1.7 1.3 2.9 2.8 3.4c-.8 2.3-2.2 4.8-3.8 4.9c-1 .1-1.4-.6-2.4-.6s-1.5.6-2.4.6C7.4 19.8 4.5 15.6 4.6 11.8c.1-2.6 1.8-4.6 3.9-4.7c1.2 0 1.9.5 3.5.1z M12.2 6.2c-.1-1.8 1.3-3.4 3.1-3.6c.2 1.9-1.4 3.6-3.1 3.6z"
      />
    </svg>
  );
}

function ProviderButton({
  provider,
  label,
  pending,
  disabled,
  onTap,
}: {
  provider: AuthProvider;
  label: string;
  pending: boolean;
  disabled: boolean;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  const p = theme.palette;
  const [pressed, handlers] = usePressed(!disabled);
  const apple = provider === 'apple';
  // Apple's colours swap with the theme, and its press shows as opacity 0.85 below; Google's press
  // changes the fill instead.
  const fill = apple ? (theme.isDark ? white : black) : pressed ? p.divider : p.surfaceRaised;
  const content = apple ? (theme.isDark ? black : white) : p.text;
  // The spinner has the marks' size of 20, so the label stays in place when pending starts.
  const mark = pending ? (
    <AdaptiveSpinner size={20} color={content} />
  ) : apple ? (
    <AppleMark color={cssColor(content)} />
  ) : (
    <GoogleMark />
  );
  return (
    <SuperellipseBox radius={14} style={{ display: 'flex', width: '100%' }}>
      <button
        type="button"
        data-provider={provider}
        aria-busy={pending || undefined}
        onClick={() => {
          // The container's `pointerEvents: 'none'` stops the pointer but not Enter or Space on a
          // focused button, so the handler checks `disabled` too.
          if (!disabled) onTap();
        }}
        {...handlers}
        style={{
          width: '100%',
          minHeight: 52,
          border: 'none',
          borderRadius: 14,
          background: cssColor(fill),
          color: cssColor(content),
          fontFamily: 'inherit',
          fontSize: 16,
          fontWeight: 600,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 10,
          cursor: disabled ? 'default' : 'pointer',
          opacity: pressed && apple ? 0.85 : 1,
        }}
      >
        {mark}
        <span>{label}</span>
      </button>
    </SuperellipseBox>
  );
}

/** One full-width button per offered provider, Google first, 12 px apart. */
export function SocialSignInButtons({
  onSelected,
  providers,
  disabled,
  pending,
}: {
  onSelected: (provider: AuthProvider) => void;
  providers: ReadonlySet<AuthProvider>;
  disabled: boolean;
  pending: AuthProvider | null;
}) {
  // Built by hand because a Set iterates in insertion order, which would let the caller's order
  // decide. An empty set gives an empty column.
  const order: { provider: AuthProvider; label: string }[] = [];
  if (providers.has('google')) order.push({ provider: 'google', label: tr('Продолжить с Google') });
  if (providers.has('apple')) order.push({ provider: 'apple', label: tr('Вход с Apple') });
  return (
    <div data-social-buttons="" aria-disabled={disabled || undefined} style={{ display: 'flex', flexDirection: 'column', gap: 12, pointerEvents: disabled ? 'none' : undefined }}>
      {order.map(({ provider, label }) => (
        <ProviderButton
          key={provider}
          provider={provider}
          label={label}
          pending={pending === provider}
          disabled={disabled}
          onTap={() => onSelected(provider)}
        />
      ))}
    </div>
  );
}
