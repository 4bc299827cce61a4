/*
 * Exercises PreviewGestures with a real LabelSnapper: a test feeds it a start, some updates and
 * usually an end, then checks which outlet callbacks ran and with what values. The outlet records
 * calls in order and keeps the items handed over, while the setup records haptics and counts
 * notifications. Every test builds its own gestures object and outlet, so no state passes from one
 * test to another. Positions are pixels in one fixed box, whereas labels and overlays hold their
 * centres as fractions of it.
 */
import { TextLabel, type TextLabelFields } from '../../../domain/media/media_label';
import { OverlayVideo } from '../../../domain/media/studio_media';
import { LabelSnapper } from './label_snapper';
import { PreviewGestures, type GestureOutlet, type GestureStep } from './preview_gesture';

const area = { width: 400, height: 300 };
// The bin's centre: horizontally centred, 36 px above the bottom edge.
const bin = { x: 200, y: 264 };

/**
 * With the default centre of 0.3, the label sits at 0.3 × 400 = 120 and 0.3 × 300 = 90 px. The
 * spread comes last, so a test's own fields win.
 */
const label = (fields: Partial<TextLabelFields> = {}) =>
  new TextLabel({
    id: 3, text: 'Привет', color: 0xffffffff, center: { x: 0.3, y: 0.3 }, size: 0.1, rotation: 0, font: 'classic',
    effect: 'none', background: 'none', align: 'center', motion: 'none', sticker: false, ...fields,
  });
/**
 * At scale 0.4 in a 400 px wide box this overlay is 160 px wide and, at 16 : 9, 90 px high, which
 * is the drag box the tests pass to start.
 */
const overlay = (fields: Partial<ConstructorParameters<typeof OverlayVideo>[0]> = {}) =>
  new OverlayVideo({
    id: 5, path: 'o.mp4', duration: 5_000_000, width: 1600, height: 900, at: 0, from: 0, to: 2_000_000,
    center: { x: 0.3, y: 0.3 }, scale: 0.4, rotation: 0, volume: 1, ...fields,
  });

/**
 * One list takes the calls for labels and overlays alike, so tests can check order across
 * callbacks; the items themselves are kept apart for checks on their fields.
 */
function outlet() {
  const calls: string[] = [];
  const labels: TextLabel[] = [];
  const overlays: OverlayVideo[] = [];
  const out: GestureOutlet = {
    onGestureStart: () => calls.push('gestureStart'),
    onLabelChanged: (l, record) => {
      calls.push(`labelChanged record=${record}`);
      labels.push(l);
    },
    onDeleteLabel: (l) => calls.push(`deleteLabel ${l.id}`),
    onEditLabel: (l) => calls.push(`editLabel ${l.id}`),
    onOverlayGestureStart: () => calls.push('overlayGestureStart'),
    onOverlayChanged: (o) => {
      calls.push('overlayChanged');
      overlays.push(o);
    },
    onDeleteOverlay: (o) => calls.push(`deleteOverlay ${o.id}`),
    onSelectOverlay: (o) => calls.push(`selectOverlay ${o.id}`),
  };
  return { out, calls, labels, overlays };
}

/**
 * The touch begins exactly on the default centre of both items, so an offset from here is also the
 * item's own offset.
 */
const start = { x: 120, y: 90 };
/**
 * Offsets count from the gesture's start, not from the previous step. Focal and touch points
 * coincide, as they do for an unchanged set of fingers.
 */
const step = (dx: number, dy: number, more: Partial<GestureStep> = {}): GestureStep => {
  const at = { x: start.x + dx, y: start.y + dy };
  return { focal: at, touch: at, scale: 1, rotation: 0, pointers: 1, ...more };
};

function setUp() {
  const ticks: string[] = [];
  const gestures = new PreviewGestures(new LabelSnapper(() => ticks.push('tick')), () => ticks.push('impact'));
  let notified = 0;
  gestures.addListener(() => notified++);
  // The count is handed out as a function because a plain number would stay at its value from this
  // moment, 0.
  return { gestures, ticks, notified: () => notified };
}

describe('PreviewGestures', () => {
  describe('becoming a drag', () => {
    // Each row passes or misses one threshold alone. The move (3, 4) has length 5, above the limit
    // of 4. The last row turns by -0.03, so it also shows that the direction of a turn doesn't
    // matter.
    it.each([
      ['a move of 3 px', step(3, 0), false],
      ['a move of 5 px', step(3, 4), true],
      ['a scale of 1.01', step(0, 0, { scale: 1.01 }), false],
      ['a scale of 1.03', step(0, 0, { scale: 1.03 }), true],
      ['a turn of 0.01 rad', step(0, 0, { rotation: 0.01 }), false],
      ['a turn of 0.03 rad', step(0, 0, { rotation: -0.03 }), true],
    ])('%s: drag %s', (_, first, drags) => {
      const { gestures } = setUp();
      const { out, calls } = outlet();
      gestures.start({ kind: 'label', label: label() }, start, area, { width: 60, height: 20 }, []);
      gestures.update(first, out);
      gestures.end(out);
      // A step below the thresholds returns before any callback, so the end still sees an unmoved
      // touch and treats it as a tap. A step beyond them reports the start and its own change at
      // once.
      expect(calls).toEqual(drags ? ['gestureStart', 'labelChanged record=false'] : ['editLabel 3']);
    });

    it('reports the start once over a whole drag, every move after it, and nothing more at the end', () => {
      const { gestures } = setUp();
      const { out, calls } = outlet();
      gestures.start({ kind: 'label', label: label() }, start, area, { width: 60, height: 20 }, []);
      // The first step, (2, 2), is about 2.8 px long and is swallowed; the other three each send
      // one change.
      for (const d of [2, 10, 20, 30]) gestures.update(step(d, d), out);
      gestures.end(out);
      expect(calls).toEqual(['gestureStart', 'labelChanged record=false', 'labelChanged record=false', 'labelChanged record=false']);
    });
  });

  it('moves the label from where it was at the start by the focal point’s travel', () => {
    const { gestures } = setUp();
    const { out, labels } = outlet();
    // Centre (120, 90), far from every guide line.
    gestures.start({ kind: 'label', label: label({ rotation: 0.3 }) }, start, area, { width: 60, height: 20 }, []);
    gestures.update(step(10, 20), out);
    // This step replaces the previous one instead of adding to it: x ends at 120 + 30 = 150, not
    // 160, and the turn at 0.3 + 0.2 = 0.5.
    gestures.update(step(30, 20, { rotation: 0.2 }), out);
    expect(labels.at(-1)!.center).toEqual({ x: 150 / 400, y: 110 / 300 });
    expect(labels.at(-1)!.rotation).toBeCloseTo(0.5, 9);
  });

  it('snaps onto the centre line and a right angle, and tells the preview the guides changed', () => {
    const { gestures, ticks, notified } = setUp();
    const { out, labels } = outlet();
    gestures.start({ kind: 'label', label: label({ rotation: 1.5 }) }, start, area, { width: 60, height: 20 }, []);
    // 120 + 75 = 195: 5 px from the centre line at 200.
    gestures.update(step(75, 20, { rotation: 0.06 }), out);
    expect(labels.at(-1)!.center.x).toBe(0.5);
    // The proposed angle is 1.5 + 0.06 = 1.56, about 0.011 rad short of a right angle.
    expect(labels.at(-1)!.rotation).toBeCloseTo(Math.PI / 2, 9);
    expect(gestures.snapper.guidesX).toEqual([200]);
    expect(ticks).toEqual(['tick', 'tick']);
    // One for becoming a drag, one for the new guide line.
    expect(notified()).toBe(2);
  });

  // The limits apply to the resulting size, not to the pinch factor: 0.1 × 10 = 1 is cut to 0.36,
  // and 0.16 × 10 = 1.6 to 0.6 for a sticker.
  it.each([
    ['a text label stops at 0.36', label(), 10, 0.36],
    ['a sticker stops at 0.6', label({ sticker: true, size: 0.16 }), 10, 0.6],
    ['neither goes below 0.03', label({ sticker: true }), 0.01, 0.03],
    ['a pinch in between scales the size', label(), 2, 0.2],
  ])('a pinch: %s', (_, l, scale, size) => {
    const { gestures } = setUp();
    const { out, labels } = outlet();
    gestures.start({ kind: 'label', label: l }, start, area, { width: 60, height: 20 }, []);
    gestures.update(step(0, 0, { scale }), out);
    expect(labels.at(-1)!.size).toBeCloseTo(size, 9);
  });

  // From the default 0.4, the products are 4, 0.04 and 0.8; only the last lies within 0.1 to 1.6.
  it.each([
    [10, 1.6],
    [0.1, 0.1],
    [2, 0.8],
  ])('an overlay pinched by %d gets the scale %d', (scale, expected) => {
    const { gestures } = setUp();
    const { out, overlays, calls } = outlet();
    gestures.start({ kind: 'overlay', overlay: overlay() }, start, area, { width: 160, height: 90 }, []);
    gestures.update(step(0, 0, { scale }), out);
    expect(overlays.at(-1)!.scale).toBeCloseTo(expected, 9);
    expect(calls[0]).toBe('overlayGestureStart');
  });

  describe('the bin', () => {
    // Unlike step, this gives an absolute position in the box, measured from the bin's centre.
    const toBin = (dx: number, pointers = 1) => {
      const at = { x: bin.x + dx, y: bin.y };
      return { focal: at, touch: at, scale: 1, rotation: 0, pointers };
    };
    // The reach is 44 px, so 43 and 45 fall on either side of it. A second finger rules out a drop
    // even at the centre.
    it.each([
      ['lifted at the bin’s centre', toBin(0), 'deleteLabel 3'],
      ['lifted 43 px beside it', toBin(43), 'deleteLabel 3'],
      ['lifted 45 px beside it', toBin(45), null],
      ['lifted with two fingers down', toBin(0, 2), null],
    ])('a dragged label %s', (_, last, deleted) => {
      const { gestures, ticks } = setUp();
      const { out, calls } = outlet();
      gestures.start({ kind: 'label', label: label() }, start, area, { width: 60, height: 20 }, []);
      gestures.update(step(20, 20), out);
      gestures.update(last, out);
      // Read before the end, which clears the flag.
      expect(gestures.overTrash).toBe(deleted !== null);
      gestures.end(out);
      expect(calls.filter((c) => c.startsWith('delete') || c.startsWith('edit'))).toEqual(deleted ? [deleted] : []);
      // The impact comes on entering the bin; lifting there adds no second one.
      expect(ticks.filter((t) => t === 'impact')).toHaveLength(deleted ? 1 : 0);
      expect(gestures.active).toBe(false);
    });

    it('drops an overlay there; an overlay’s touch shows the bin from the start, a label’s once dragged', () => {
      const { gestures, notified } = setUp();
      const { out, calls } = outlet();
      gestures.start({ kind: 'label', label: label() }, start, area, { width: 60, height: 20 }, []);
      expect([gestures.binShown, notified()]).toEqual([false, 0]);
      gestures.end(out);
      gestures.start({ kind: 'overlay', overlay: overlay() }, start, area, { width: 160, height: 90 }, []);
      expect(gestures.binShown).toBe(true);
      // A single update both begins the drag and reaches the bin, so the change is still sent
      // before the deletion at the end.
      gestures.update(toBin(0), out);
      gestures.end(out);
      expect(calls).toEqual(['editLabel 3', 'overlayGestureStart', 'overlayChanged', 'deleteOverlay 5']);
    });
  });

  it('a tap on an overlay selects it; a drag of it ends with nothing more', () => {
    const { gestures } = setUp();
    const { out, calls } = outlet();
    gestures.start({ kind: 'overlay', overlay: overlay() }, start, area, { width: 160, height: 90 }, []);
    gestures.update(step(2, 2), out);
    gestures.end(out);
    gestures.start({ kind: 'overlay', overlay: overlay() }, start, area, { width: 160, height: 90 }, []);
    gestures.update(step(30, 0), out);
    gestures.end(out);
    expect(calls).toEqual(['selectOverlay 5', 'overlayGestureStart', 'overlayChanged']);
  });

  it('hands back the label as the page holds it at the end', () => {
    const { gestures } = setUp();
    const { out } = outlet();
    const edited: TextLabel[] = [];
    const newer = label({ text: 'Пока' });
    gestures.start({ kind: 'label', label: label() }, start, area, { width: 60, height: 20 }, []);
    // The lookup finds a newer label under the same id, and the end prefers it to the one captured
    // at the start. Otherwise the editor would open with the old text.
    gestures.end({ ...out, onEditLabel: (l) => edited.push(l) }, { label: (id) => (id === 3 ? newer : undefined) });
    expect(edited).toEqual([newer]);
  });
});
