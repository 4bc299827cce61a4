// @vitest-environment jsdom
import { fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import { clampLinks, ServiceFoldLine, ServiceMessage, serviceRuns, type ServiceLink } from './service_message';

// The expected fold line labels are Russian, and one test switches to English midway, so the
// language is set before each test and reset after it.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

/**
 * `ServiceMessage` takes its colours from the chat palette of the surrounding theme, so it is
 * rendered inside a `ThemeScope`.
 */
const themed = (node: ReactNode) => render(<ThemeScope theme={AppTheme.of('light')}>{node}</ThemeScope>);
const none = () => {};
const link = (start: number, end: number, onTap = none): ServiceLink => ({ start, end, onTap });

describe('service line runs', () => {
  // A leading `*` marks a link run. For links 0–6 and 3–10, the second start is clamped to 6,
  // giving "Ann jo" and "ined"; for 0–10 and 2–5, the second becomes 10–10 and yields no run.
  it.each<[string, ServiceLink[], string[]]>([
    ['no links: one plain run', [], ['Ann joined Bob']],
    ['links out of order are sorted', [link(11, 14), link(0, 3)], ['*Ann', ' joined ', '*Bob']],
    ['an overlapping link starts where the earlier one ends', [link(0, 6), link(3, 10)], ['*Ann jo', '*ined', ' Bob']],
    ['a link inside another one is emptied', [link(0, 10), link(2, 5)], ['*Ann joined', ' Bob']],
    ['a link past the text is cut at its end', [link(11, 99), link(120, 130)], ['Ann joined ', '*Bob']],
  ])('%s', (_, links, runs) => {
    // Clamping comes first because `serviceRuns` walks the links in the order given and neither
    // sorts them nor cuts them to the text.
    const clamped = clampLinks(links, 'Ann joined Bob'.length);
    expect(serviceRuns('Ann joined Bob', clamped).map((r) => (r.link === null ? r.text : `*${r.text}`))).toEqual(runs);
  });
});

describe('ServiceMessage', () => {
  // The pointer down is required: a link ignores a click without a press recorded on that same
  // link. Equal coordinates keep the distance at 0, within the 12 px slop.
  const tap = (el: Element) => {
    fireEvent.pointerDown(el, { clientX: 5, clientY: 5 });
    fireEvent.click(el, { clientX: 5, clientY: 5 });
  };

  it('with an icon and a link over its first word: the word opens the link, the mark and the rest do not', () => {
    const onTap = vi.fn();
    const view = themed(<ServiceMessage text="Ann pinned" icon={0xe259} links={[link(0, 3, onTap)]} />);
    const q = (s: string) => view.container.querySelector(s)!;
    tap(q('[data-service-mark]'));
    tap(q('[data-service-text] > span:last-child'));
    expect(onTap).not.toHaveBeenCalled();
    tap(q('[data-service-link="0"]'));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('runs the newest action when the links are replaced for the same ranges', () => {
    const first = vi.fn();
    const second = vi.fn();
    const view = themed(<ServiceMessage text="Ann left" links={[link(0, 3, first)]} />);
    // Rerendering the same view keeps the component mounted with unchanged ranges, so only the
    // stored actions differ when the click looks up its link by index.
    view.rerender(
      <ThemeScope theme={AppTheme.of('light')}>
        <ServiceMessage text="Ann left" links={[link(0, 3, second)]} />
      </ThemeScope>,
    );
    tap(view.container.querySelector('[data-service-link="0"]')!);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it('draws each isolated name and each person link in a bidi isolate, without control characters', () => {
    // "דנה" is a link inside an isolate, "«שלום»" an isolate of its own.
    const text = '\u2068דנה\u2069 открыл(а) доску «\u2068שלום 2\u2069»';
    // Offsets count the isolate characters: U+2068 sits at 0 and the name at 1–3, so the link is
    // 1–4 and both control characters fall into the plain runs around it.
    const view = themed(<ServiceMessage text={text} links={[link(1, 4)]} />);
    const line = view.container.querySelector('[data-service-text]')!;
    expect(Array.from(line.querySelectorAll('bdi'), (b) => b.textContent)).toEqual(['דנה', 'שלום 2']);
    expect(line.querySelector('[data-service-link="0"] bdi')?.textContent).toBe('דנה');
    expect(line.textContent).toBe('דנה открыл(а) доску «שלום 2»');
    // The visible text is `aria-hidden`, so this label is what gets announced; it must lose the
    // control characters too.
    expect(view.container.querySelector('[data-service-message]')!.getAttribute('aria-label')).toBe('דנה открыл(а) доску «שלום 2»');
  });

  it('draws a ticked checkbox or an empty one in place of the icon', () => {
    // An icon is passed as well, to show that a non-null `checked` wins, even when false.
    const mark = (checked: boolean) => themed(<ServiceMessage text="x" icon={0xe23f} checked={checked} />).container.querySelector('[data-checkbox]')!.getAttribute('data-checkbox');
    expect([mark(true), mark(false)]).toEqual(['ticked', 'empty']);
  });
});

describe('ServiceFoldLine', () => {
  it('is a button that Enter and Space press', () => {
    const onClick = vi.fn();
    // The fold line has no click handler of its own: a key press calls `click()` on it, and the
    // event bubbles to this wrapper.
    const line = themed(
      <div onClick={onClick}>
        <ServiceFoldLine count={2} open={false} />
      </div>,
    ).getByRole('button', { name: 'Ещё 2' });
    fireEvent.keyDown(line, { key: 'Enter' });
    fireEvent.keyDown(line, { key: ' ' });
    fireEvent.keyDown(line, { key: 'a' });
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  it.each<[number, boolean, string, string]>([
    [5, false, 'Ещё 5', '5 more'],
    [1, true, 'Свернуть', 'Collapse'],
  ])('count %i, open %s', (count, open, ru, en) => {
    // Each call mounts a new line, so the second reads the language chosen in between. The last
    // span skips the icon's mark.
    const label = () => themed(<ServiceFoldLine count={count} open={open} />).container.querySelector('[data-service-text] > span:last-child')!.textContent;
    expect(label()).toBe(ru);
    AppLang.choose('en');
    expect(label()).toBe(en);
  });
});
