// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { chatListViewTests } from '../../../test_support/chat_list_view_tests';
import { directRoom, fakeAvatarSource, groupRoom, message } from '../../../test_support/chat_list_rooms';
import { InitialsAvatar } from '../../../shared/widgets/user_avatar';
import { AppTheme } from '../../../ui_base/theme/app_theme';
import { paintedChatRow, type PaintedAvatar, type PaintedRowProps } from './chat_row_dom';
import { ConversationRow, useRowLook } from './conversation_row';
import { roomAvatar, type AvatarSource } from './room_avatar';
import { tileMarkOf, tileStatusOf, type TileTexts } from './tile_marks';
import { canonical } from '../../../test_support/canonical_dom';
import { lineCutOf } from '../../../test_support/line_cut';

chatListViewTests();

/**
 * The base that each case overrides, so a case names just the texts it changes.
 */
const plain: TileTexts = { emphasised: false, typing: false, draftShown: false, botPrefix: null, preview: 'привет', status: null, time: '12:00', mark: null };
/**
 * Between them the cases switch the optional parts of a row on and off. With muted as 1, status as
 * 2 and time as 4, the top line's key is 4 for the plain row, 6 for unread and read, 5 for muted
 * and 7 for marked unread. The pinned row gets 0: it has a failed status, but a row without a time
 * shows no status. The last two cases vary the preview: a draft label with a prefix, then text
 * split into pieces.
 */
const cases: readonly (readonly [string, Partial<TileTexts>, { muted?: boolean; selected?: boolean; group?: boolean }])[] = [
  ['plain', {}, {}],
  ['unread, own and read', { emphasised: true, status: tileStatusOf('read'), mark: tileMarkOf({ kind: 'badge', count: 3 }) }, { group: true }],
  ['muted with a quiet badge', { emphasised: true, mark: tileMarkOf({ kind: 'badge', count: 120 }) }, { muted: true }],
  ['marked unread, sending', { status: tileStatusOf('sending'), mark: tileMarkOf({ kind: 'dot' }) }, { group: true, muted: true }],
  ['pinned, selected, without a time', { time: null, status: tileStatusOf('failed'), mark: tileMarkOf({ kind: 'pin' }) }, { selected: true }],
  ['a draft with a bot prefix', { draftShown: true, botPrefix: '@ann · ', preview: 'черновик' }, { group: true }],
  ['typing, with spoilers', { typing: true, preview: 'план ▒▒▒ готов ▒▒' }, {}],
];

const media: AvatarSource = fakeAvatarSource({ hasConnection: true, myUserId: '@me:q.test' });

/**
 * The index goes into the ids, so a test can tell which row answered (`!r2` is case 2). The
 * initials are fixed at the letter both kinds of name lookup would give for `Собеседник`, and must
 * match what `InitialsAvatar` draws, since texts are compared too.
 */
function propsOf(i: number): PaintedRowProps & { group: boolean } {
  const [, texts, { muted = false, selected = false, group = false }] = cases[i]!;
  const avatar: PaintedAvatar = group ? { kind: 'group' } : { kind: 'initials', name: `Собеседник ${i}`, id: `@u${i}:q.test`, initials: 'С' };
  return { id: `!r${i}`, name: group ? `Группа ${i}` : `Собеседник ${i}`, muted, texts: { ...plain, ...texts }, avatar, onTap: () => {}, onLongPress: null, selected, group };
}

/** The row as React draws it, and the same row written into a slot after each of `before`. */
function drawn(i: number, before: readonly number[]): { react: string; written: string } {
  const p = propsOf(i);
  const out = { react: '', written: '' };
  // A component, because `useRowLook` is a hook; both rows are drawn with the same look, so a
  // difference between them comes from the drawing itself.
  function Both(): ReactNode {
    const look = useRowLook();
    const slot = useRef<HTMLDivElement>(null);
    const react = useRef<HTMLDivElement>(null);
    // Runs once React's elements are in the document and before `render` returns, so `out` is
    // filled when `drawn` hands it back.
    useLayoutEffect(() => {
      // All these rows go into one slot, so the last is written over whatever the earlier ones
      // left in its elements.
      for (const j of [...before, i]) paintedChatRow(propsOf(j), look).paint(slot.current!);
      out.written = canonical(slot.current!.firstElementChild!);
      out.react = canonical(react.current!.firstElementChild!);
    });
    const room = p.group ? groupRoom({ id: p.id, name: p.name }) : null;
    const avatar = (size: number) =>
      room !== null ? roomAvatar(room, media, size) : <InitialsAvatar name={p.name} id={(p.avatar as { id: string }).id} size={size} />;
    return (
      <>
        <div ref={react}>
          <ConversationRow id={p.id} name={p.name} isBot={false} muted={p.muted} texts={p.texts} avatar={avatar} onTap={() => {}} selected={p.selected} />
        </div>
        <div ref={slot} />
      </>
    );
  }
  render(<Both />);
  return out;
}

describe('a chat row written into its slot', () => {
  it.each(cases.map(([name], i) => [name, i] as const))('%s: the same elements, attributes, styles and texts as the row view, written fresh or over any two other rows in turn', (_case, i) => {
    // The slot is empty here, so this covers the first write, where each element is made.
    const fresh = drawn(i, []);
    expect(fresh.written).toBe(fresh.react);
    // A slot remembers what it wrote last: a part the row between left out must still be written.
    for (let j = 0; j < cases.length; j++) {
      // `j` may equal `i`: `paintedChatRow` makes a new object each time, so the row is written
      // again with equal values and must come out unchanged.
      expect(drawn(i, [j]).written, `over ${cases[j]![0]}`).toBe(fresh.react);
      // Two rows before are needed for parts that leave and return. A badge from `j` is taken out
      // by a `k` without one but kept with its last class, label and text; if `i` has a badge, it
      // is compared with those. With seven cases that makes 49 pairs for each row.
      for (let k = 0; k < cases.length; k++) expect(drawn(i, [j, k]).written, `over ${cases[j]![0]}, then ${cases[k]![0]}`).toBe(fresh.react);
    }
  });

  it('keeps its elements for the next room and answers taps, keys and long presses for the room it shows now', () => {
    const slot = document.createElement('div');
    document.body.appendChild(slot);
    const taps: string[] = [];
    const presses: string[] = [];
    // Holds just what the painter reads: the dark flag for initials and two palette colours for a
    // group's picture, hence the cast.
    const look = { className: 'cr', avatarSize: 56, theme: { isDark: false, palette: { accent: 0xff3061b0, accentSoft: 0xffe7eef8 } } } as Parameters<typeof paintedChatRow>[1];
    const write = (i: number) =>
      paintedChatRow({ ...propsOf(i), onTap: (id) => taps.push(id), onLongPress: (row) => presses.push(`${row.getAttribute('data-chat-row')}`) }, look).paint(slot);
    const first = write(0);
    const second = write(2);
    // The same root must come back: listeners are added once to it and look up the current props
    // when an event arrives.
    expect(second).toBe(first);
    expect(slot.childNodes).toHaveLength(1);
    // Fired on a child, so the tap has to reach the root by bubbling.
    fireEvent.click(second.querySelector('[data-preview]')!);
    fireEvent.keyDown(second, { key: 'Enter' });
    fireEvent.keyDown(second, { key: 'a' });
    fireEvent.contextMenu(second);
    fireEvent.pointerDown(second, { pointerType: 'touch', button: 0 });
    act(() => {
      vi.advanceTimersByTime(600);
    });
    // The click that ends a held long press is no tap.
    fireEvent.click(second);
    // One tap is from the click on the preview and one from Enter; the key `a` and the click after
    // the hold add none. The two presses are the context menu and the 600 ms touch. All carry
    // `!r2`, none the first room's id.
    expect(taps).toEqual(['!r2', '!r2']);
    expect(presses).toEqual(['!r2', '!r2']);
    // Appended by hand, so the testing library's cleanup would leave it in the body.
    slot.remove();
  });

  it('takes no tap from a press begun while its slot showed another room', () => {
    const slot = document.createElement('div');
    document.body.appendChild(slot);
    const taps: string[] = [];
    const look = { className: 'cr', avatarSize: 56, theme: { isDark: false, palette: { accent: 0xff3061b0, accentSoft: 0xffe7eef8 } } } as Parameters<typeof paintedChatRow>[1];
    const write = (i: number) => paintedChatRow({ ...propsOf(i), onTap: (id) => taps.push(id), onLongPress: () => {} }, look).paint(slot);
    const row = write(0);
    fireEvent.pointerDown(row.querySelector('[data-preview]')!, { pointerType: 'touch', button: 0 });
    // The id changes from `!r0` to `!r2` between pointer down and up, so `write` replaces the
    // press handlers, and the new ones never saw the press begin.
    write(2);
    fireEvent.pointerUp(row.querySelector('[data-preview]')!);
    fireEvent.click(row.querySelector('[data-preview]')!);
    // The root's click listener would by itself tap `!r2`; the press handler runs earlier, in the
    // capture phase, and has to stop the click there.
    expect(taps).toEqual([]);
    slot.remove();
  });
});

describe('which list rows are written', () => {
  it.each([
    ['a person without a photo', directRoom({ id: '!d', name: 'Анна' }), {}, 'initials'],
    ['a group without a photo', groupRoom({ id: '!g' }), {}, 'group'],
    ['a person with a photo', directRoom({ id: '!p', name: 'Анна', avatar: 'mxc://q.test/a' }), { mediaUri: () => 'https://media.q.test/a' }, null],
    ['a person whose name has no letters', directRoom({ id: '!n', name: '123' }), {}, null],
    ['a group with a photo just sent', groupRoom({ id: '!s', avatar: 'mxc://q.test/s' }), { sentPhoto: () => new Uint8Array([1]) }, null],
    ['the notes', groupRoom({ id: '!notes', isNotes: true }), {}, null],
  ] as const)('%s: %s', async (_case, room, service, kind) => {
    const { paintableAvatar } = await import('./room_avatar');
    // Null means the row cannot be written into its slot and is left to React.
    expect(paintableAvatar(room, { ...media, ...service })?.kind ?? null).toBe(kind);
  });
});

describe('a written list row kept for its props', () => {
  it('is written again when the clock setting changes its time, though no prop changed', async () => {
    const { listRow } = await import('./conversation_tile');
    const { AppTime } = await import('../../../shared/app_time');
    const time = new Date();
    // An afternoon hour, so that the 24-hour and 12-hour forms differ.
    time.setHours(15, 5, 0, 0);
    const room = directRoom({ id: '!c', name: 'Анна', messages: [message({ id: '$c', time, body: 'который час' })] });
    const props = { room, chats: media, onTap: () => {}, look: { className: 'cr', avatarSize: 56, theme: AppTheme.of('light') } };
    // Paints into a new element each time, so the text read comes from this content and not from
    // an earlier write.
    const timeOf = (content: unknown) => (content as { paint(slot: HTMLElement): Element }).paint(document.createElement('div')).querySelector('[data-time]')?.textContent;
    try {
      const first = listRow(props);
      // Equal props give back the very same object, which lets a slot skip writing a row it
      // already shows.
      expect(listRow(props)).toBe(first);
      expect(timeOf(first)).toBe('15:05');
      AppTime.setHour12(true);
      // The props object is still the same, so the kept row must also depend on the clock setting.
      // The pattern accepts any kind of whitespace, or none, before PM.
      expect(timeOf(listRow(props))).toMatch(/^3:05\s?PM$/);
    } finally {
      // The setting is shared by the whole module, so it is put back even when an expectation
      // fails.
      AppTime.reset();
    }
  });
});

describe("a row's name too long for its line", () => {
  it.each(['written into its slot', 'drawn by the row view'])('is cut at its own end, placed as before, when %s', (how) => {
    const i = 0;
    const written = how.startsWith('written');
    function Row(): ReactNode {
      const look = useRowLook();
      const slot = useRef<HTMLDivElement>(null);
      useLayoutEffect(() => {
        if (written) paintedChatRow(propsOf(i), look).paint(slot.current!);
      });
      const p = propsOf(i);
      return !written ? <ConversationRow id={p.id} name={p.name} isBot={false} muted={false} texts={p.texts} avatar={(size) => <InitialsAvatar name={p.name} id="@u0:q.test" size={size} />} onTap={() => {}} selected={false} /> : <div ref={slot} />;
    }
    render(<Row />);
    // Both ways of drawing must nest the name alike for this selector to find it: a peer-text
    // element directly inside the room-name element.
    const name = document.querySelector('[data-room-name] > [data-peer-text]')!;
    // jsdom does no layout, so the short test name is never really cut.
    expect(lineCutOf(name)).toEqual({ ownDirection: true, align: 'left' });
  });
});
