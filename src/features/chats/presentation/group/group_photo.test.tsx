// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../../base/listenable';
import { ApiServerError } from '../../../../core/api/api_failure';
import { AppLang } from '../../../../l10n/app_lang';
import { AppRoute } from '../../../../shared/widgets/route';
import { deferred, type Deferred } from '../../../../test_support/deferred';
import { openOverHome } from '../../../../test_support/open_over_home';
import { ChatMember } from '../../domain/rooms/chat_member';
import { ChatRoom } from '../../domain/rooms/chat_room';
import { RoomPowers } from '../../domain/rooms/room_powers';
import type { GroupEngine, GroupPhotoPicker } from './group_engine';
import { GroupInfoScreen } from './group_info_screen';
import { GroupEditScreen } from './group_settings_screens';

const me = '@me:x';
/**
 * The two arrays differ in length on purpose. The stubbed createObjectURL names a blob by its
 * size, so picked (four bytes) is drawn as blob:4 and old (three bytes) as blob:3.
 */
const picked = new Uint8Array([0xff, 0xd8, 1, 2]);
const old = new Uint8Array([0xff, 0xd8, 9]);

/** A group with an old photo; each upload waits for the test to settle it. */
class Engine extends ChangeNotifier {
  myUserId = me;
  contacts = [];
  mediaHeaders = null;
  hasConnection = true;
  snapshot: ChatRoom;
  /**
   * Null until the first upload starts. Each call of setRoomPhoto replaces it, so a test settles
   * the latest upload.
   */
  upload: Deferred<void> | null = null;
  readonly uploads: Uint8Array[] = [];
  readonly removed: string[] = [];
  constructor(level: number, avatar: string | null = 'mxc://x/old') {
    super();
    this.snapshot = new ChatRoom({
      id: '!g:x',
      name: 'Походники',
      avatar,
      members: new Map([[me, new ChatMember(me, 'join', 'Я')]]),
      powers: new RoomPowers({ users: { [me]: level }, events: { 'm.room.avatar': 50, 'm.room.power_levels': 100 } }),
    });
  }
  room(): ChatRoom {
    return this.snapshot;
  }
  presenceOf() {
    return null;
  }
  mediaUri() {
    return null;
  }
  profilePhotoFor() {
    return null;
  }
  /** The photos are held as sent from here, so the picture drawn tells them apart by size. */
  sentPhoto(mxc: string | null) {
    return mxc === 'mxc://x/old' ? old : mxc === 'mxc://x/new' ? picked : null;
  }
  /**
   * The bytes are recorded at once, but the avatar changes and listeners hear of it only when the
   * test resolves the promise. A rejection skips the then callback and reaches the caller, with
   * the snapshot still on the old photo.
   */
  setRoomPhoto(_: string, bytes: Uint8Array): Promise<void> {
    this.uploads.push(bytes);
    this.upload = deferred<void>();
    return this.upload.promise.then(() => {
      this.snapshot = this.snapshot.copyWith({ avatar: 'mxc://x/new' });
      this.notifyListeners();
    });
  }
  changed(): void {
    this.notifyListeners();
  }
  /**
   * Only records the request. The snapshot keeps its avatar, so a test checks the call and not the
   * picture.
   */
  removeRoomPhoto(roomId: string): Promise<void> {
    this.removed.push(roomId);
    return Promise.resolve();
  }
}

type Screen = (engine: GroupEngine, pick: GroupPhotoPicker) => ReactNode;
/**
 * Each row is a name for the test title, the page's selector and a factory for the page. The
 * edit-only test below takes its factory by index from the second row, so the order matters.
 */
const screens: [string, string, Screen][] = [
  ['info', '[data-group-info]', (engine, pick) => <GroupInfoScreen engine={engine} roomId="!g:x" openMember={() => {}} pickPhoto={pick} />],
  ['edit', '[data-group-edit]', (engine, pick) => <GroupEditScreen engine={engine} roomId="!g:x" pickPhoto={pick} />],
];

let engine: Engine;
/**
 * Gets one entry per opening of the picker: true when the screen passed a remove callback.
 */
let removeOffered: boolean[];
/**
 * Answers at once with the picked bytes. The title check sits here so that it runs each time a
 * screen opens the picker.
 */
const pick: GroupPhotoPicker = (_context, title, onRemove) => {
  expect(title).toBe('Фото группы');
  removeOffered.push(onRemove !== null);
  return Promise.resolve(picked);
};
const photo = () => document.querySelector('[data-group-photo]') as HTMLElement;
const shownPhoto = () => photo().querySelector('img')?.getAttribute('src') ?? null;

function open(view: Screen, picker: GroupPhotoPicker = pick): void {
  // The result settles when the page closes, which these tests don't wait for. The cast is needed
  // because Engine implements just the part of GroupEngine that the screens use.
  void openOverHome((context) => context.navigator!.push(new AppRoute(() => view(engine as unknown as GroupEngine, picker), { kind: 'page' }))).result;
}

beforeEach(() => {
  // The tests look up buttons and messages by their Russian text, so the language must be fixed
  // first.
  AppLang.choose('ru');
  removeOffered = [];
  // jsdom does not implement object URLs. Putting the blob's size in the address also lets a test
  // tell which photo an img shows.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: vi.fn((blob: Blob) => `blob:${blob.size}`), revokeObjectURL: vi.fn() }));
});
afterEach(() => {
  AppLang.reset();
  vi.unstubAllGlobals();
});

describe.each(screens)('the group photo on the %s screen', (_name, _page, view) => {
  it.each([
    ['a finished upload shows the new photo', null, 'blob:4'],
    ['a failed upload keeps the old photo and says why', new ApiServerError('upload failed'), 'blob:3'],
  ])('%s', async (_case, failure, after) => {
    engine = new Engine(100);
    open(view);
    expect(shownPhoto()).toBe('blob:3');
    // The change awaits the picker before it shows the bytes and starts the upload, so the async
    // act has to drain those steps before the checks run.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Фото группы' })));
    // While it uploads the picked bytes show under a spinner, and nothing else starts.
    expect(engine.uploads).toEqual([picked]);
    expect(photo().querySelector('[data-photo-pending] img')?.getAttribute('src')).toBe('blob:4');
    // On the edit screen the photo has no tap handler while the upload is busy, so this second
    // click must not add an upload.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Фото группы' })));
    expect(engine.uploads).toHaveLength(1);
    // Either outcome clears the pending bytes. Only the resolved one has changed the avatar by
    // then, so a failure falls back to blob:3.
    await act(async () => (failure === null ? engine.upload!.resolve() : engine.upload!.reject(failure)));
    expect(photo().querySelector('[data-photo-pending]')).toBeNull();
    expect(shownPhoto()).toBe(after);
    if (failure === null) expect(document.querySelector('[data-toast]')).toBeNull();
    else expect(screen.getByRole('status')).toHaveTextContent('Что-то пошло не так на нашей стороне');
  });

  it('offers removing only a photo that is there, and no change without the right', async () => {
    engine = new Engine(100, null);
    open(view);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Фото группы' })));
    await act(async () => engine.upload!.resolve());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Фото группы' })));
    // The group starts without a photo, so the first opening gets no remove callback. The finished
    // upload sets an avatar, and the second opening gets one.
    expect(removeOffered).toEqual([false, true]);
  });

  it('is no button for a member below the photo level', () => {
    // Level 0 is below the 50 that the avatar event asks for, so the picture is drawn without a
    // button around it.
    engine = new Engine(0);
    open(view);
    expect(screen.queryByRole('button', { name: 'Фото группы' })).toBeNull();
    expect(shownPhoto()).toBe('blob:3');
  });
});

describe('the group photo on the edit screen', () => {
  it('names its button by whether there is a photo, and removes it through the picker', async () => {
    engine = new Engine(100, null);
    // This picker asks for removal and then returns null, as if nothing was picked. The change
    // stops at null, which is why no upload may follow.
    open(screens[1]![2], (_c, _t, onRemove) => {
      onRemove?.();
      return Promise.resolve(null);
    });
    expect(screen.getByText('Выбрать фотографию')).toBeInTheDocument();
    // The snapshot is replaced before listeners are told, so the redraw reads the new avatar and
    // the button's text turns from choosing to changing.
    engine.snapshot = engine.snapshot.copyWith({ avatar: 'mxc://x/old' });
    act(() => engine.changed());
    await act(async () => fireEvent.click(screen.getByText('Изменить фотографию')));
    expect(engine.removed).toEqual(['!g:x']);
    expect(engine.uploads).toEqual([]);
  });
});
