// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppTheme } from '../../../ui_base/theme/app_theme';
import { paintedChatRow, type PaintedRowProps } from './chat_row_dom';
import { chatRowTheme, rowIconClass } from './chat_row_style';

// A canvas that tells which pictures were made: each PNG names the stroke colour it was drawn in.
const made: string[] = [];
/**
 * Kept so that afterAll can put the prototype's own methods back.
 */
const realGetContext = HTMLCanvasElement.prototype.getContext;
const realToDataUrl = HTMLCanvasElement.prototype.toDataURL;
beforeAll(() => {
  // jsdom has no Path2D; an empty class is enough because the stub's stroke ignores its arguments.
  globalThis.Path2D = class {} as unknown as typeof Path2D;
  // A function rather than an arrow, since it needs the canvas as its receiver: the stroke colour
  // is noted on that canvas for toDataURL to read later.
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement) {
    const canvas = this as HTMLCanvasElement & { stroked?: string };
    const g = { scale: () => {}, stroke: () => (canvas.stroked = String(g.strokeStyle)), strokeStyle: '', lineWidth: 0, lineCap: '', lineJoin: '' };
    return g;
  } as unknown as typeof realGetContext;
  HTMLCanvasElement.prototype.toDataURL = function (this: HTMLCanvasElement & { stroked?: string }) {
    // Pushed before the URL is built, so the first picture is numbered 1 and each URL differs.
    made.push(this.stroked ?? '');
    return `data:image/png;base64,${made.length}`;
  };
});
afterAll(() => {
  HTMLCanvasElement.prototype.getContext = realGetContext;
  HTMLCanvasElement.prototype.toDataURL = realToDataUrl;
});

/** The icon rules of the row stylesheet: theme class and icon. */
const iconRules = () => [...(document.getElementById('chat-row-style')?.textContent ?? '').matchAll(/\.(cr-t\d+) \.cri-(\w+) \{ background-image: url\("data:image\/png;base64,\d+"\); \}/g)].map((m) => `${m[1]} ${m[2]}`);

// The pictures are made once for the page: the cases run in order.
describe("the row icons' pictures", { shuffle: false }, () => {
  it('are made when a row first draws an icon, for every theme made before or after, each once', () => {
    const light = chatRowTheme(AppTheme.of('light'));
    // No icon has been drawn yet, so the theme class brings colours but no picture.
    expect(made).toEqual([]);
    expect(rowIconClass('check')).toBe('cri cri-check');
    // The repeated call finds the icon already noted and adds no rule.
    expect(rowIconClass('check')).toBe('cri cri-check');
    // This theme comes after check was drawn, so its class rule carries check's picture along; pin
    // then adds one for both themes in a single step.
    const dark = chatRowTheme(AppTheme.of('dark'));
    rowIconClass('pin');
    expect(iconRules()).toEqual([`${light} check`, `${dark} check`, `${light} pin`, `${dark} pin`]);
    // The light and dark muted colours differ: two pictures of each icon, and no other icon drawn.
    expect(made).toHaveLength(4);
    // Check and pin share the muted colour, so four pictures name two colours.
    expect(new Set(made).size).toBe(2);
  });

  it('come back with the stylesheet should it have left the document', () => {
    const rules = iconRules();
    // Disconnecting the element makes the next sheet call build a new one from the rules kept in
    // memory.
    document.getElementById('chat-row-style')!.remove();
    chatRowTheme(AppTheme.of('gray'));
    // Whatever the gray theme adds comes after the older rules, hence the slice.
    expect(iconRules().slice(0, rules.length)).toEqual(rules);
  });

  it("are made for a written row's icons only once it shows them", () => {
    const theme = AppTheme.of('light');
    const look = { className: `cr ${chatRowTheme(theme)}`, avatarSize: 56, theme };
    const texts = { emphasised: false, typing: false, draftShown: false, botPrefix: null, preview: 'привет', status: null, time: '12:00', mark: null };
    const row = (muted: boolean): PaintedRowProps => ({ id: '!r', name: 'Собеседник', muted, texts, avatar: { kind: 'initials', name: 'Собеседник', id: '@u:q.test', initials: 'С' }, onTap: () => {}, onLongPress: null, selected: false });
    const slot = document.createElement('div');
    // Earlier cases have already made pictures, so the count is compared with this one rather than
    // with zero.
    const drawn = made.length;
    paintedChatRow(row(false), look).paint(slot);
    expect(made).toHaveLength(drawn);
    expect(iconRules().filter((rule) => rule.endsWith('bellOff'))).toEqual([]);
    // The same slot is painted again with only the muted flag changed.
    paintedChatRow(row(true), look).paint(slot);
    expect(slot.querySelector('[data-icon="bellOff"]')?.className).toBe('cri cri-bellOff cr-mute');
    // One rule for each theme class made so far: light, dark and gray.
    expect(iconRules().filter((rule) => rule.endsWith('bellOff'))).toHaveLength(3);
  });
});
