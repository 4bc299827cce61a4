// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { MediaKey } from '../../../../core/storage/media_key';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { previewCsp, previewCspTag } from '../../domain/previews/html_preview_policy';
import { Sheet } from '../../domain/previews/sheets';
import { Slide, SlideDeck } from '../../domain/previews/slides';
import { AppRoute } from '../../../../shared/widgets/route';
import { HtmlPreview, inertPage, linkScript, previewDocument, previewLinkMessage } from './html_preview';
import { SlidesPreview } from './slides_preview';
import { TablePreview } from './table_preview';
import { VideoViewer } from './video_viewer';
import { pageClipboard } from '../../../../test_support/page_clipboard';
import { installFakeResizeObserver } from '../../../../test_support/fake_resize_observer';

// The chosen language is shared by the whole module, so a test that picks one would otherwise pass
// it on to the next.
afterEach(() => AppLang.reset());

describe('HtmlPreview', () => {
  // Looked up afresh on each call, because a test may unmount one preview and render another.
  const frame = () => document.querySelector('iframe[data-html-frame]') as HTMLIFrameElement;
  const browserShown = () => document.querySelector('[data-browser-screen]') !== null;

  it('frames the page inert under the policy, or with scripts as it is after the link script but for its refresh, never both scripts and the app origin', () => {
    AppLang.choose('ru');
    // Holds one of each thing the two modes treat differently: a refresh, a link with a target and
    // a script.
    const html = '<!doctype html><meta http-equiv="refresh" content="0;url=https://far.test"><p>x</p><a href="https://far.test" target="_blank">a</a><script>alert(1)</script>';
    const host = render(createKitHost(() => <HtmlPreview name="отчёт.html" html={html} />).view);
    // Without `allow-scripts` nothing in the page runs, while `allow-same-origin` lets the app
    // reach into the frame's document, as the link tests below do.
    expect([frame().getAttribute('sandbox'), frame().getAttribute('csp'), frame().title]).toEqual(['allow-same-origin', previewCsp, 'отчёт.html']);
    // The page has been parsed and written out again, hence the html, head and body tags the
    // source lacks. The refresh, the link's target and the script are gone, and the policy comes
    // straight after the doctype.
    expect(frame().getAttribute('srcdoc')).toBe(`<!doctype html>${previewCspTag}<html><head></head><body><p>x</p><a href="https://far.test">a</a></body></html>`);
    // The first preview has to go, since `frame` returns the first match in the document.
    host.unmount();
    render(createKitHost(() => <HtmlPreview name="отчёт.html" html={html} scripts />).view);
    // With `allow-scripts` alone the frame gets an opaque origin. Together with
    // `allow-same-origin` the page's scripts would share the app's origin and could reach its
    // document.
    expect([frame().getAttribute('sandbox'), frame().getAttribute('csp')]).toEqual(['allow-scripts', null]);
    // The source stays as text here, so the target and the script survive; only the refresh is
    // cut, and the link script goes in ahead of the page's own content.
    expect(frame().getAttribute('srcdoc')).toBe(`<!doctype html>${linkScript}<p>x</p><a href="https://far.test" target="_blank">a</a><script>alert(1)</script>`);
  });

  it.each([
    ['a web link', 'https://far.test/page', true, true, false],
    ['an anchor', '#part-2', true, false, true],
    ['a data address', 'data:text/html,<p>y</p>', false, false, false],
    ['a script address', 'javascript:alert(1)', true, false, false],
    ['a relative address', 'other.html', true, false, false],
  ])('without scripts, a tapped %s (%s): kept from the frame %s, the app browser opens %s, the page moves to the anchor %s', async (_, href, stopped, opened, moved) => {
    AppLang.choose('ru');
    render(createKitHost(() => <HtmlPreview name="отчёт.html" html="<p>x</p>" />).view);
    const page = frame().contentDocument!;
    // The tap lands on a span within the link, so the link has to be found from an inner element
    // and not from the event's target alone.
    page.body.innerHTML = `<a href="${href}"><span>тут</span></a><h2 id="part-2">Часть 2</h2>`;
    const scrolled: string[] = [];
    const anchor = page.getElementById('part-2')!;
    // jsdom has no `scrollIntoView`, so the anchor gets one that notes the call.
    anchor.scrollIntoView = () => void scrolled.push(anchor.id);
    act(() => void frame().dispatchEvent(new Event('load')));
    // An event that is not cancelable ignores `preventDefault`, and `defaultPrevented` would read
    // false in every case.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    act(() => void page.querySelector('span')!.dispatchEvent(click));
    await act(async () => {});
    expect([click.defaultPrevented, browserShown(), scrolled.length > 0]).toEqual([stopped, opened, moved]);
  });

  it.each([
    ['an SVG link named by "xlink:href"', (page: Document) => {
      // The HTML parser puts `xlink:href` on an SVG element into the XLink namespace, so this link
      // has no plain `href` attribute to read.
      page.body.innerHTML = '<svg><a xlink:href="https://far.test/svg"><text>тут</text></a></svg>';
      return page.querySelector('text')!;
    }],
    ['an SVG link given its address by an animation', (page: Document) => {
      // The `a` element itself carries no address; the animation supplies it, so only the animated
      // value of `href` shows where the link leads.
      page.body.innerHTML = '<svg><a><set attributeName="href" to="https://far.test/set"></set><text>тут</text></a></svg>';
      // What a browser reads of the running animation; the test DOM does not animate.
      Object.defineProperty(page.querySelector('a')!, 'href', { value: { baseVal: '', animVal: 'https://far.test/set' } });
      return page.querySelector('text')!;
    }],
    ['a link in a shadow root', (page: Document) => {
      // Outside the shadow root the click appears to come from the host `div`, so the link inside
      // is visible only along the event's composed path.
      page.body.innerHTML = '<div></div>';
      const root = page.querySelector('div')!.attachShadow({ mode: 'open' });
      root.innerHTML = '<a href="https://far.test/shadow"><span>тут</span></a>';
      return root.querySelector('span')!;
    }],
  ])('without scripts, %s is kept from the frame and opens in the app browser', async (_, tapped) => {
    AppLang.choose('ru');
    render(createKitHost(() => <HtmlPreview name="отчёт.html" html="<p>x</p>" />).view);
    const page = frame().contentDocument!;
    const target = tapped(page);
    act(() => void frame().dispatchEvent(new Event('load')));
    // `composed` lets the click leave the shadow root; without it a listener on the frame's
    // document would never see the third case.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, composed: true });
    act(() => void target.dispatchEvent(click));
    await act(async () => {});
    expect([click.defaultPrevented, browserShown()]).toEqual([true, true]);
  });

  // `%C3%A9` decodes to é. A bare `%` and the cut-off `%E0%A4%A` are malformed, and
  // `decodeURIComponent` throws on them, so these two have to be matched by their raw text.
  it.each([
    ['a plain anchor', '#part-2', 'part-2'],
    ['an escaped anchor', '#caf%C3%A9', 'café'],
    ['a bare "%"', '#100%', '100%'],
    ['a truncated escape', '#%E0%A4%A', '%E0%A4%A'],
    ['the top', '#top', 'top of the page'],
  ])('with scripts, the link script moves the page to %s (%s): %s', (_, href, reached) => {
    const page = document.implementation.createHTMLDocument('');
    page.body.innerHTML = `<a href="${href}">тут</a>`;
    const moves: string[] = [];
    // Every target is present in each case, so a move to the wrong one shows up in the list. None
    // has the id `top`, which leaves that case to `scrollTo`.
    for (const id of ['part-2', 'café', '100%', '%E0%A4%A']) {
      const target = page.body.appendChild(page.createElement('h2'));
      target.id = id;
      target.scrollIntoView = () => void moves.push(id);
    }
    const posted: unknown[] = [];
    // The script's text, without its tags, becomes a function whose parameters take the place of
    // the globals it uses. It then works on the detached page, and the arguments below must keep
    // the order of these names.
    const run = new Function('addEventListener', 'document', 'scrollTo', 'parent', linkScript.slice('<script>'.length, -'</script>'.length)) as (...args: unknown[]) => void;
    run(page.addEventListener.bind(page), page, () => void moves.push('top of the page'), { postMessage: (data: unknown) => void posted.push(data) });
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    page.querySelector('a')!.dispatchEvent(click);
    // An anchor is handled inside the frame: the click is stopped, exactly one move is made and
    // nothing is posted to the app.
    expect([click.defaultPrevented, moves, posted]).toEqual([true, [reached], []]);
  });

  it('with scripts, opens only the links its own frame reports', async () => {
    AppLang.choose('ru');
    render(createKitHost(() => <HtmlPreview name="отчёт.html" html="<p>x</p>" scripts />).view);
    const post = (source: Window | null, data: unknown) => act(() => void window.dispatchEvent(new MessageEvent('message', { data, source })));
    // The three messages before the first check each break one condition: the sender is not the
    // frame, the kind is another, the address is a script. The last message meets all three and
    // opens the browser.
    post(window, { kind: previewLinkMessage, href: 'https://far.test' });
    post(frame().contentWindow, { kind: 'other', href: 'https://far.test' });
    post(frame().contentWindow, { kind: previewLinkMessage, href: 'javascript:alert(1)' });
    // Pending work is let through before the check, or a browser opening a moment later would go
    // unnoticed.
    await act(async () => {});
    expect(browserShown()).toBe(false);
    post(frame().contentWindow, { kind: previewLinkMessage, href: 'https://far.test' });
    await act(async () => {});
    expect(browserShown()).toBe(true);
  });

  // Each row gives the source and the body expected of it. An embedded `data:` picture keeps its
  // address, since showing it needs no request, and a link keeps its `href`, since it loads
  // nothing until tapped.
  it.each([
    ['a remote picture', '<img src="https://far.test/a.png" alt="a">', '<img alt="a">'],
    ['an embedded picture', '<img src="data:image/png;base64,AAAA">', '<img src="data:image/png;base64,AAAA">'],
    ['a remote style sheet and a base', '<link rel="stylesheet" href="https://far.test/s.css"><base href="https://far.test/"><p>t</p>', '<p>t</p>'],
    ['a refresh, a frame and a form target', '<meta http-equiv="refresh" content="0;url=https://far.test"><iframe src="https://far.test"></iframe><form action="https://far.test"><button formaction="https://far.test">b</button></form>', '<form><button>b</button></form>'],
    ['a source set and a poster', '<img srcset="https://far.test/a.png 2x"><video poster="https://far.test/p.png"></video>', '<img><video></video>'],
    [
      'a shadow root declared in a template, nested ones too',
      '<div><template shadowrootmode="closed"><img src="https://far.test/a.png"><iframe src="https://far.test"></iframe><a href="https://far.test" target="_top">l</a><template><script>x()</script><img srcset="https://far.test/b.png 2x"></template></template></div>',
      '<div><template shadowrootmode="open"><img><a href="https://far.test">l</a><template><img></template></template></div>',
    ],
  ])('keeps nothing of %s that would fetch', (_, html, body) => {
    // In the template case the closed root comes out open, which lets the composed path of a click
    // show the links inside it. The template nested within is cleaned too, although its content
    // lies in a separate fragment that an ordinary query does not enter.
    expect(inertPage(html)).toBe(`<html><head></head><body>${body}</body></html>`);
  });

  // A policy given in a meta tag does not cover what stands before it, so with no doctype to
  // follow it has to open the text.
  it('keeps the policy first for a page without a doctype', () => {
    expect(previewDocument('<p>y</p>').startsWith(previewCspTag)).toBe(true);
  });
});

// The third row pins the rounding: 0.996 reads 99%, not 100%, so the line does not claim a
// finished download while one is still running.
describe('VideoViewer', () => {
  it.each([
    ['en', 'Cancel download', 'Loading · 40%', 0.4],
    ['ru', 'Отменить загрузку', 'Загрузка · 40%', 0.4],
    ['ru', 'Отменить загрузку', 'Загрузка · 99%', 0.996],
  ] as const)('in %s the download ring reads %s, and %s at %s', async (lang, label, line, progress) => {
    AppLang.choose(lang);
    const source = {
      uri: 'https://hs.test/v',
      headers: null,
      size: 1000,
      cacheKey: MediaKey.of('https://hs.test/v', 'video', { roomId: '!r' }),
      cache: {
        // Nothing is cached and no stream is offered, which leaves the download as the way to the
        // video.
        cached: async () => null,
        stream: async () => null,
        fetch: (_k: MediaKey, _u: string, _h: unknown, options?: { onProgress?: (p: number) => void }) => {
          options?.onProgress?.(progress);
          // The promise never settles, so the viewer stays in its downloading state with the one
          // progress value reported above.
          return new Promise<string | null>(() => {});
        },
      },
      playable: async (file: string) => file,
      network: async (uri: string) => uri,
    };
    render(createKitHost(() => <VideoViewer source={source} />).view);
    await act(async () => {});
    expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
    expect(document.querySelector('[data-video-download]')?.textContent).toContain(line);
  });
});

describe('SlidesPreview', () => {
  it('turns the full-screen slides with the arrow keys only while they are on top', async () => {
    AppLang.choose('ru');
    const observers = installFakeResizeObserver();
    // The cards are laid out at the scroller's width.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(400);
    // Three blank 16:9 slides: from the second one there is room to turn either way.
    const deck = new SlideDeck(9_144_000, 5_143_500, [0, 1, 2].map(() => new Slide(0xffffffff, [])));
    const host = createKitHost(() => <SlidesPreview deck={deck} />);
    render(host.view);
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: 'Слайд 2' }));
    await act(async () => {});
    const current = () => document.querySelector<HTMLElement>('[data-slides-full]')?.dataset.current;
    // `data-current` counts from 1: slide 2 was opened, and one step left gives 1. This shows that
    // the keys do work while the slides are on top.
    act(() => void fireEvent.keyDown(window, { key: 'ArrowLeft' }));
    expect(current()).toBe('1');
    act(() => void host.navigator.push(new AppRoute(() => <input aria-label="Сообщение" />, { kind: 'page' })));
    await act(async () => {});
    // The key presses bubble from the field up to the window, where the slides answered a moment
    // ago. Had they been taken, the slides would have moved on from the first.
    for (const key of ['ArrowRight', 'ArrowRight']) act(() => void fireEvent.keyDown(screen.getByLabelText('Сообщение'), { key }));
    expect(current()).toBe('1');
    vi.restoreAllMocks();
    observers.restore();
  });

  it.each([
    { unit: 'pixels', deltaMode: 0, deltaY: -48 },
    { unit: 'lines', deltaMode: 1, deltaY: -3 },
  ])('zooms the full-screen slide as far for a wheel notch counted in $unit', async ({ deltaMode, deltaY }) => {
    AppLang.choose('ru');
    const observers = installFakeResizeObserver();
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(400);
    // The file's own `afterEach` resets only the language, so the mocks are undone here even when
    // an expectation fails.
    try {
      const deck = new SlideDeck(9_144_000, 5_143_500, [0, 1].map(() => new Slide(0xffffffff, [])));
      const host = createKitHost(() => <SlidesPreview deck={deck} />);
      render(host.view);
      await act(async () => {});
      fireEvent.click(screen.getByRole('button', { name: 'Слайд 1' }));
      await act(async () => {});
      const full = document.querySelector<HTMLElement>('[data-slides-full]')!;
      // No ctrl is needed here, unlike in the PDF preview. Three lines must count as the same 48
      // px, so both cases give exp(0.16), about 1.17.
      act(() => void full.dispatchEvent(new WheelEvent('wheel', { deltaMode, deltaY, clientX: 200, clientY: 200, bubbles: true, cancelable: true })));
      const scale = Number(document.querySelector<HTMLElement>('[data-slide-zoom]')?.dataset.slideZoom);
      expect(scale).toBeCloseTo(Math.exp(48 / 300), 5);
    } finally {
      vi.restoreAllMocks();
      observers.restore();
    }
  });
});

describe('TablePreview', () => {
  it('reads as sheet tabs over a table that counts the rows it has not built', async () => {
    AppLang.choose('ru');
    // The box is 400 px in a DOM that lays nothing out; the number of rows built depends on it.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(400);
    onTestFinished(() => void vi.restoreAllMocks());
    const people = new Sheet('Люди', [['Имя', 'Город'], ...Array.from({ length: 100 }, (_, i) => [`Имя ${i}`, 'Омск'])]);
    render(createKitHost(() => <TablePreview sheets={[people, new Sheet('Пусто', [])]} />).view);
    await act(async () => {});
    // A tab names its panel by id, so this finds the panel through the same link assistive
    // technology follows.
    const panelOf = (tab: HTMLElement) => document.getElementById(tab.getAttribute('aria-controls')!)!;
    const tab = screen.getByRole('tab', { name: 'Люди', selected: true });
    expect(screen.getByRole('tabpanel', { name: 'Люди' })).toBe(panelOf(tab));
    const table = within(panelOf(tab)).getByRole('table', { name: 'Люди' });
    // The header counts as a row: 1 + 100 = 101. The count covers the whole sheet, while the rows
    // in the DOM are fewer.
    expect(table.getAttribute('aria-rowcount')).toBe('101');
    const rows = within(table).getAllByRole('row');
    expect(rows.length).toBeLessThan(101);
    expect(within(rows[0]!).getAllByRole('columnheader').map((c) => c.textContent)).toEqual(['Имя', 'Город']);
    // Row indexes start at 1 with the header and run without a gap over the rows that are built.
    expect(rows.map((row) => row.getAttribute('aria-rowindex'))).toEqual(rows.map((_, i) => String(i + 1)));
    // Row 0 is the header and row 1 holds "Имя 0", so row 3 holds "Имя 2".
    expect(within(rows[3]!).getAllByRole('cell').map((c) => c.textContent)).toEqual(['Имя 2', 'Омск']);
    fireEvent.click(screen.getByRole('tab', { name: 'Пусто', selected: false }));
    const empty = screen.getByRole('tab', { name: 'Пусто', selected: true });
    expect(screen.getByRole('tabpanel', { name: 'Пусто' })).toBe(panelOf(empty));
    expect(panelOf(empty)).toHaveTextContent('Лист пустой');
  });

  it.each([
    ['copies a cell\'s text and says so', true, 'done', 'Скопировано'],
    ['says so when the page may not write to the clipboard', false, 'error', 'Не получилось. Попробуйте ещё раз.'],
  ])('%s', async (_, allowed, kind, text) => {
    AppLang.choose('ru');
    // The list collects what reaches the clipboard, and it must stay empty when writing is
    // refused.
    const written = pageClipboard(allowed);
    // The grid draws the rows its scroller's box holds.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(400);
    render(createKitHost(() => <TablePreview sheets={[new Sheet('Лист', [['Имя'], ['Анна']])]} />).view);
    await act(async () => {});
    // The cell is tapped first; the copy button pressed next has to write that cell's text, not
    // the header's.
    fireEvent.click(screen.getByText('Анна'));
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: 'Скопировать' }));
    await act(async () => {});
    expect(written).toEqual(allowed ? ['Анна'] : []);
    // Success and failure differ in the toast's kind as well as in its words, so both are checked.
    expect(document.querySelector(`[data-toast="${kind}"]`)).toHaveTextContent(text);
    vi.restoreAllMocks();
  });
});
