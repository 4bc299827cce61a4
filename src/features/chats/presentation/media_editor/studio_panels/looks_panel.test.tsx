// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { Haptics, type RecordingHaptics } from '../../../../../core/platform/haptics';
import { AppLang } from '../../../../../l10n/app_lang';
import { ColorLook, MEDIA_FILTERS, filterMatrix } from '../../../domain/media/media_filters';
import { recordingContext } from '../../../../../test_support/fake_canvas_2d';
import { installFakePixelRatio } from '../../../../../test_support/fake_pixel_ratio';
import { svgColorMatrixValues } from '../color_filter';
import { FiltersPanel, percentText } from './looks_panel';

/** Keeps the look as a host does: stores every change and builds the panel again with it. */
function Host({ initial, sample = null, changes }: { initial: ColorLook; sample?: Blob | ImageBitmap | null; changes: ColorLook[] }) {
  // The panel holds no look of its own, so without this state a tap would be reported but never
  // shown, and a second edit would start from the old look.
  const [look, setLook] = useState(initial);
  return (
    <FiltersPanel
      look={look}
      sample={sample}
      onChanged={(next) => {
        // Recorded before the state is set, so the list holds the looks in the order they were
        // reported, repeats of an equal look included.
        changes.push(next);
        setLook(next);
      }}
    />
  );
}

/**
 * Returns the same array that Host pushes into, so a test can open the panel first and read the
 * list after later events.
 */
function open(initial: ColorLook = ColorLook.none, sample: Blob | ImageBitmap | null = null) {
  const changes: ColorLook[] = [];
  const view = render(<Host initial={initial} sample={sample} changes={changes} />);
  return { changes, ...view };
}

/**
 * Looks the button up by its accessible name, which a tile takes from its aria-label. getByRole
 * throws when nothing matches, so a wrong name fails here and not in a later assertion.
 */
const tile = (name: string) => screen.getByRole('button', { name });
const tap = (name: string) => act(() => {
  fireEvent.click(tile(name));
});
/**
 * Sends the key straight to the slider element without giving it focus first; the slider's handler
 * needs only the event.
 */
const key = (slider: HTMLElement, k: string) => act(() => {
  fireEvent.keyDown(slider, { key: k });
});
const strengthRow = () => screen.getByTestId('looks-strength');
/**
 * Searches inside the strength row only, so the lookup does not depend on which other sliders the
 * panel shows.
 */
const strengthSlider = () => within(strengthRow()).getByRole('slider');
/**
 * The order must match MEDIA_FILTERS, because the sample test below finds a filter's name through
 * its index in that list.
 */
const NAMES = ['Без фильтра', 'Яркий', 'Тёплый', 'Холодный', 'Ч/Б', 'Нуар', 'Сепия', 'Винтаж', 'Пастель', 'Драма'];

let haptics: RecordingHaptics;
// The language is fixed because the tests look up Russian labels, and a new recorder for each test
// makes the tap lists start empty.
beforeEach(() => {
  AppLang.choose('ru');
  haptics = Haptics.record();
});
// Both are global settings, so they are put back here to keep one test's choice from reaching the
// next.
afterEach(() => {
  Haptics.reset();
  AppLang.reset();
});

describe('FiltersPanel filter body', () => {
  it('shows ten tiles in order and keeps the strength row faded and inert while no filter is chosen', () => {
    const { changes } = open();
    const strip = screen.getByTestId('looks-filters');
    expect(within(strip).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(NAMES);
    expect(tile('Без фильтра')).toHaveAttribute('aria-pressed', 'true');
    expect(strengthRow()).toHaveStyle({ opacity: '0.3', pointerEvents: 'none' });
    // fireEvent dispatches the key in spite of the row being inert, so what keeps the list empty
    // is the filter check inside the row's own change handler.
    key(strengthSlider(), 'Home');
    expect(changes).toEqual([]);

    tap('Тёплый');
    // Spreading the fields of the empty look states that nothing but filter and strength may
    // differ after the tap.
    expect(changes.map((l) => l.fields())).toEqual([{ ...ColorLook.none.fields(), filter: 'warm', strength: 1 }]);
    expect(haptics.taps).toEqual(['selection']);
    expect(strengthRow()).toHaveStyle({ opacity: '1' });
    expect(strengthRow()).toHaveTextContent('100');
    key(strengthSlider(), 'ArrowLeft');
    expect(changes.at(-1)!.fields()).toMatchObject({ filter: 'warm' });
    // One arrow step is a hundredth of the range 0..1, so 1 becomes 0.99; the comparison is
    // approximate because the value comes from floating-point arithmetic.
    expect(changes.at(-1)!.strength).toBeCloseTo(0.99, 9);
    expect(strengthRow()).toHaveTextContent('99');
  });

  it.each([
    ['tapping the selected filter keeps its strength', 'Сепия', { filter: 'sepia', strength: 0.4 }],
    ['tapping another filter starts it at full strength', 'Ч/Б', { filter: 'mono', strength: 1 }],
    ['tapping no filter also resets the strength', 'Без фильтра', { filter: 'none', strength: 1 }],
  ] as const)('%s', (_name, name, expected) => {
    // The contrast is set so that the full comparison below would catch a filter tap that dropped
    // the adjustments.
    const start = new ColorLook({ filter: 'sepia', strength: 0.4, contrast: 0.2 });
    const { changes } = open(start);
    expect(strengthRow()).toHaveTextContent('40');
    tap(name);
    // Holds for the selected filter too: tapping it still reports one look, with equal values.
    expect(changes).toHaveLength(1);
    expect(changes[0]!.fields()).toEqual({ ...start.fields(), ...expected });
  });

  it('shows the grey box in every tile without a sample, the check mark and full scale only on the selected one', () => {
    open(new ColorLook({ filter: 'noir' }));
    for (const name of NAMES) {
      const picture = within(tile(name)).getByTestId('filter-picture');
      const selected = name === 'Нуар';
      // The name passed as second argument to expect tells which tile failed inside the loop.
      expect(picture.querySelector('img, canvas'), name).toBeNull();
      expect(picture.style.transform, name).toBe(selected ? 'scale(1)' : 'scale(0.88)');
      expect(within(picture).queryByTestId('filter-check') !== null, name).toBe(selected);
      expect(tile(name)).toHaveAttribute('aria-pressed', String(selected));
    }
  });

  it('shows the sample in every tile, through its filter at full strength, unfiltered for no filter', () => {
    const created: Blob[] = [];
    const revoked: string[] = [];
    // Numbering the URLs by creation makes the latest one `blob:sample-N`, with N the current
    // length of the list. The assertions use that length, so they do not depend on how many URLs
    // were made before.
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      created.push(b as Blob);
      return `blob:sample-${created.length}`;
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => revoked.push(u));
    try {
      const sample = new Blob(['x'], { type: 'image/jpeg' });
      // The strength is 0.3 on purpose: the tiles must still show their filters at 1, which a look
      // at full strength could not tell apart.
      const { unmount } = open(new ColorLook({ filter: 'warm', strength: 0.3 }), sample);
      const imgOf = (name: string) => tile(name).querySelector('img')!;
      expect(imgOf('Без фильтра').getAttribute('src')).toBe(`blob:sample-${created.length}`);
      expect(imgOf('Без фильтра').style.filter).toBe('');
      // The first entry is the one without a filter, checked above to have no CSS filter, so the
      // loop starts at the second.
      for (const filter of MEDIA_FILTERS.slice(1)) {
        const img = imgOf(NAMES[MEDIA_FILTERS.indexOf(filter)]!);
        // Takes the element id out of a style such as url("#some-id"), with or without the quotes,
        // to reach the SVG filter the tile refers to.
        const id = /^url\("?#([^")]+)"?\)$/.exec(img.style.filter)![1]!;
        expect(document.getElementById(id)!.firstElementChild!.getAttribute('values'), filter).toBe(svgColorMatrixValues(filterMatrix(filter, 1)));
      }
      // Unmounting runs the cleanup of the hook that made the URL, so the latest one must now be
      // among the revoked.
      unmount();
      expect(revoked).toContain(`blob:sample-${created.length}`);
    } finally {
      // Restored in finally so that a failed assertion does not leave URL patched for the tests
      // that follow.
      create.mockRestore();
      revoke.mockRestore();
    }
  });

  it('paints a decoded sample again at the new pixel ratio when the window goes to a denser screen', () => {
    // Every canvas gets the recording context, so the tile's paint effect runs its drawing calls
    // without a real 2D canvas.
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(recordingContext().ctx);
    const ratio = installFakePixelRatio(1);
    try {
      // A plain object is enough: it is not a Blob, so the panel takes the bitmap path, which
      // reads its width and height and passes it to drawImage.
      open(ColorLook.none, { width: 400, height: 300, close() {} } as unknown as ImageBitmap);
      const canvas = tile('Тёплый').querySelector('canvas')!;
      const at1 = [canvas.width, canvas.height];
      // Wrapped in act so the new ratio is rendered before the canvas is read again. The tile box
      // is 64 by 80, so the size goes from 64×80 to 128×160.
      act(() => ratio.set(2));
      expect([canvas.width, canvas.height]).toEqual(at1.map((v) => v * 2));
    } finally {
      ratio.restore();
      getContext.mockRestore();
    }
  });
});

describe('FiltersPanel adjustment body', () => {
  it('switches bodies with the chips without changing the look, and binds each slider to its own field', () => {
    // Each adjustment has a different value, so a slider bound to the wrong field would show a
    // wrong number or change the wrong one.
    const start = new ColorLook({ filter: 'drama', strength: 0.6, brightness: 0.1, contrast: 0.2, saturation: -0.3, warmth: 0.4 });
    const { changes } = open(start);
    // Filters by text content and queries afresh on each call, since the filter tiles are buttons
    // as well and the pressed states change.
    const chips = () => screen.getAllByRole('button').filter((b) => ['Фильтры', 'Настройки'].includes(b.textContent ?? ''));
    expect(chips().map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Настройки' }));
    });
    expect(haptics.taps).toEqual(['selection']);
    expect(chips().map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    expect(screen.queryByTestId('looks-filters')).toBeNull();

    const body = screen.getByTestId('looks-adjustments');
    const sliders = within(body).getAllByRole('slider');
    expect(sliders.map((s) => s.getAttribute('aria-label'))).toEqual(['Яркость', 'Контраст', 'Насыщенность', 'Тепло']);
    // The text of all rows runs together in document order, so this one pattern checks both the
    // order of the rows and the value beside each label.
    expect(body).toHaveTextContent(/Яркость.*10.*Контраст.*20.*Насыщенность.*-30.*Тепло.*40/);
    expect(changes).toEqual([]);

    key(sliders[1]!, 'End');
    expect(changes.map((l) => l.fields())).toEqual([{ ...start.fields(), contrast: 1 }]);
    // Queried again after the first change. The expected result keeps contrast 1, which proves the
    // second edit builds on the look the host passed back.
    key(within(screen.getByTestId('looks-adjustments')).getAllByRole('slider')[3]!, 'Home');
    expect(changes[1]!.fields()).toEqual({ ...start.fields(), contrast: 1, warmth: -1 });
    expect(screen.getByTestId('looks-adjustments')).toHaveTextContent(/Контраст.*100.*Тепло.*-100/);

    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Фильтры' }));
    });
    expect(tile('Драма')).toHaveAttribute('aria-pressed', 'true');
    // Still two: returning to the filter strip reports nothing.
    expect(changes).toHaveLength(2);
  });
});

describe('percentText', () => {
  // The small values mark the rounding edge: 0.005 is half a percent and goes away from zero to 1
  // or -1, while -0.004 rounds to zero and must lose its sign.
  it.each([
    [0, '0'],
    [0.75, '75'],
    [-0.3, '-30'],
    [-1, '-100'],
    [1, '100'],
    [0.005, '1'],
    [-0.005, '-1'],
    [0.004, '0'],
    [-0.004, '0'],
    [0.285, '29'],
  ])('%s shows %s', (value, text) => {
    expect(percentText(value)).toBe(text);
  });
});
