import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cssColor } from '../../ui_base/theme/color';
import { usePalette } from '../../ui_base/theme/theme_scope';
import { Icon } from './icons';
import { SuperellipseBox } from './superellipse_box';
import { LinkButton } from './small_buttons';

/** The error shown above a form; each new object counts as a new banner. */
export interface FormErrorData {
  readonly message: string;
  readonly actionLabel?: string | null;
  readonly onAction?: (() => void) | null;
}

const fadeMs = 200;

/** Takes no room without data; changes cross-fade and the height animates, both over 200 ms. */
export function FormErrorBanner({ data, gap = 16 }: { data: FormErrorData | null; gap?: number }) {
  // Each banner keeps its key while the one before it fades out: a banner made again would be
  // a new alert, read out a second time.
  const serial = useRef(0);
  const [shown, setShown] = useState<{ data: FormErrorData; leaving: boolean; key: number }[]>(data ? [{ data, leaving: false, key: 0 }] : []);
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);

  useEffect(() => {
    setShown((list) => {
      if (list.at(-1)?.data === data && !list.at(-1)?.leaving) return list;
      const kept = list.map((e) => ({ ...e, leaving: true }));
      return data ? [...kept, { data, leaving: false, key: ++serial.current }] : kept;
    });
    const timer = setTimeout(() => setShown((list) => list.filter((e) => !e.leaving)), fadeMs);
    return () => clearTimeout(timer);
  }, [data]);

  useEffect(() => {
    const el = inner.current;
    if (!el) return;
    const current = shown.find((e) => !e.leaving);
    setHeight(current ? el.offsetHeight : 0);
  }, [shown]);

  return (
    <div style={{ overflow: 'hidden', height, transition: `height ${fadeMs}ms cubic-bezier(0, 0, 0.58, 1)`, width: '100%' }}>
      <div ref={inner} style={{ display: 'grid' }}>
        {shown.map((e) => (
          <FadingIn key={e.key} fades={e.key > 0} style={{ gridArea: '1 / 1', paddingBottom: gap, opacity: e.leaving ? 0 : 1, transition: `opacity ${fadeMs}ms` }}>
            <Banner data={e.data} />
          </FadingIn>
        ))}
      </div>
    </div>
  );
}

/** A banner's place; one that comes after the first fades in as the one before it fades out. */
function FadingIn({ fades, style, children }: { fades: boolean; style: CSSProperties; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (fades && el && typeof el.animate === 'function') el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: fadeMs });
    // Only as it comes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div ref={ref} style={style}>
      {children}
    </div>
  );
}

function Banner({ data }: { data: FormErrorData }) {
  const p = usePalette();
  return (
    <SuperellipseBox
      radius={14}
      role="alert"
      aria-live="assertive"
      data-form-error=""
      style={{ background: cssColor(p.dangerSoft), padding: '12px 6px 12px 14px', display: 'flex', alignItems: 'center', gap: 10 }}
    >
      <Icon name="alert" size={20} color={cssColor(p.danger)} />
      <div style={{ flex: '1 1 auto', fontSize: 14, lineHeight: 1.35, color: cssColor(p.text) }}>{data.message}</div>
      {data.actionLabel ? (
        <LinkButton label={data.actionLabel} onPress={() => data.onAction?.()} danger />
      ) : (
        <div style={{ width: 8 }} />
      )}
    </SuperellipseBox>
  );
}
