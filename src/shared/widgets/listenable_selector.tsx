import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Listenable } from '../../base/listenable';
import { RouteVisibleContext } from './navigator_scope';
import { valueEquals } from './value_equals';

/**
 * Rebuilds its part only when the selected value really changes, and does no selecting while
 * the part is hidden (under a covering page); a change seen while hidden is taken up once it shows.
 */
export function ListenableSelector<T>({
  listenable,
  selector,
  builder,
}: {
  listenable: Listenable;
  selector: () => T;
  builder: (value: T) => ReactNode;
}) {
  const visible = useContext(RouteVisibleContext);
  const [value, setValue] = useState<{ v: T }>(() => ({ v: selector() }));
  const latest = useRef({ selector, visible, value, stale: false });
  latest.current.selector = selector;
  latest.current.visible = visible;
  latest.current.value = value;

  const reselect = () => {
    const l = latest.current;
    const next = l.selector();
    if (!valueEquals(next, l.value.v)) {
      l.value = { v: next };
      setValue(l.value);
    }
  };

  // A new source or selector: select afresh.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    latest.current.stale = false;
    reselect();
  }, [listenable, selector]);

  useEffect(() => {
    const onChange = () => {
      if (!latest.current.visible) {
        latest.current.stale = true;
        return;
      }
      reselect();
    };
    listenable.addListener(onChange);
    return () => listenable.removeListener(onChange);
  }, [listenable]);

  useEffect(() => {
    if (visible && latest.current.stale) {
      latest.current.stale = false;
      reselect();
    }
  }, [visible]);

  return <>{builder(value.v)}</>;
}
