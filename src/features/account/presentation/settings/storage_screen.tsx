/*
 * Measures the media cache, shows what it holds, and lets the user clear parts of it or set how
 * long media stay. StorageScreen owns the current snapshot and hands it down to the header, the
 * category list and the tabs, which report choices back through callbacks. Clearing and deleting
 * go through one helper that runs the operation, shows the snapshot it returns and tells how much
 * was freed; a policy change stores the settings first, then trims and measures again. A counter
 * of finished removals is shared by these paths, so that a slow, older measurement cannot replace
 * a newer one.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { debugLog } from '../../../../core/platform/debug_log';
import { MediaCache } from '../../../../core/storage/media_cache';
import { KeepMedia, keepMediaValues, type StorageSettings } from '../../../../core/storage/storage_settings';
import type { CachedFile, StorageUsage } from '../../../../core/storage/storage_usage';
import { tr } from '../../../../l10n/tr';
import { AppTime } from '../../../../shared/app_time';
import { formatDate, formatFileSize } from '../../../../shared/format/formatting';
import { showActionSheet } from '../../../../shared/widgets/action_sheet';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { openDetail } from '../../../../shared/widgets/detail_pane';
import { FailureView } from '../../../../shared/widgets/failure_view';
import { Icon, type IconName } from '../../../../shared/widgets/icons';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { SettingsGroup, SettingsTile } from '../../../../shared/widgets/settings_group';
import { showErrorToast, showToast } from '../../../../shared/widgets/toast';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { UserAvatar } from '../../../../shared/widgets/user_avatar';
import { cssColor, withOpacity } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { AccountPage } from '../account_page';
import { availableTabs, chatBreakdown, limitStops, personalByScope, stopOf, type StorageRooms, type StorageTab } from './storage_breakdown';
import { bytesIn, categoryShare, storageCategories, storageColor, type StorageCategory } from './storage_categories';
import { StorageHeader } from './storage_charts';

/**
 * Without a room list no scope can be matched to a chat, so media kept under chat scopes are
 * listed together in the row for unknown chats.
 */
const noRooms: StorageRooms = { rooms: () => [], otherAccounts: false };

export function openStorageScreen(context: NavContext, cache: MediaCache, rooms: StorageRooms = noRooms): Promise<unknown> {
  return openDetail(context, () => <StorageScreen cache={cache} rooms={rooms} />);
}

/**
 * The labels are translated where they are rendered and not here, since this object is built once
 * when the module loads and would keep the language of that moment.
 */
const tabLabels: Record<StorageTab, string> = { chats: 'Чаты', media: 'Медиа', files: 'Файлы', voice: 'Голосовые' };

/** What the cache holds, by category and by chat, its policies, and the clearing of any part. */
export function StorageScreen({ cache, rooms = noRooms }: { cache: MediaCache; rooms?: StorageRooms }) {
  const context = useNavContext();
  // Null until a first measurement succeeds; until then the body is a spinner or the failure view.
  const [usage, setUsage] = useState<StorageUsage | null>(null);
  const [failed, setFailed] = useState(false);
  // Names the removal in progress. Any value blocks the category rows and the clear button, while
  // only "categories" turns that button into a spinner.
  const [busy, setBusy] = useState<string | null>(null);
  const [tab, setTab] = useState<StorageTab | null>(null);
  // Holds what is unchecked, not what is checked, so a category that first appears after a later
  // measurement starts out checked.
  const [unchecked, setUnchecked] = useState<ReadonlySet<StorageCategory['id']>>(() => new Set());
  // The same snapshot as the state, for handlers that run later: a closure sees the usage of its
  // own render, the ref sees the last one shown.
  const usageRef = useRef<StorageUsage | null>(null);
  // Counts finished removals: a measure begun before one answers with files that are gone.
  const removals = useRef(0);

  const show = (next: StorageUsage) => {
    // Measurements and removals may finish after the page has been closed; their result is then
    // dropped.
    if (!context.live()) return;
    usageRef.current = next;
    setUsage(next);
    setFailed(false);
    const tabs = availableTabs(next);
    // The chosen tab stays as long as it still has files. If the last voice message is deleted on
    // the voice tab, the first remaining tab opens; with no tabs left the value is null and the
    // card goes away.
    setTab((current) => (current !== null && tabs.includes(current) ? current : (tabs[0] ?? null)));
  };
  const load = async () => {
    // Remembers how many removals had finished when the measuring began. If the number differs
    // afterwards, the answer may list deleted files and is ignored; the removal has shown its own
    // snapshot by then.
    const at = removals.current;
    try {
      const next = await cache.usage();
      if (at === removals.current) show(next);
    } catch (error) {
      debugLog('StorageScreen', 'не посчитали', error);
      // Has a visible effect only while there is no snapshot, as the failure view replaces the
      // spinner and not numbers already on the page.
      if (context.live()) setFailed(true);
    }
  };
  useEffect(() => {
    // Not awaited: the policy rows listen to the cache's settings and render again when the stored
    // values arrive.
    void cache.loadSettings();
    void load();
    // Measured once on open; later only after a removal or a policy change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cache]);

  /** Runs a removal that answers with a fresh snapshot, and tells what it freed. */
  const free = async (key: string, operation: () => Promise<StorageUsage>) => {
    const shown = usageRef.current;
    // The freed size is the difference between two snapshots: 8400 bytes before and 8000 after are
    // announced as 400 bytes.
    const before = shown ? shown.mediaBytes + shown.tempBytes : 0;
    setBusy(key);
    try {
      const next = await operation();
      // Raised only after the removal has succeeded and before its snapshot is shown, so a
      // measurement still under way can no longer overwrite it.
      removals.current++;
      show(next);
      const live = context.live();
      // New media may have been cached since the last snapshot, which could make the difference
      // negative; it is then shown as 0.
      if (live) showToast(live, tr('Освобождено {size}', { size: formatFileSize(Math.max(0, before - (next.mediaBytes + next.tempBytes))) }));
    } catch (error) {
      debugLog('StorageScreen', 'не очистилось', error);
      const live = context.live();
      if (live) showErrorToast(live, tr('Не удалось очистить кэш.'));
    } finally {
      // Runs after success and failure alike, so a failed removal does not leave the page blocked.
      if (context.live()) setBusy(null);
    }
  };

  /** Clears the checked categories of the shown list: their media kinds, and the temporary files when "Другое" is checked. */
  const clearSelected = () => {
    const shown = usageRef.current;
    if (!shown) return;
    // Applies the same rule as the list, categories with bytes that are not unchecked, so what is
    // cleared matches what the button adds up.
    const checked = storageCategories.filter((c) => bytesIn(c, shown) > 0 && !unchecked.has(c.id));
    // "other" is no media kind and is passed on as the temporary flag instead. If it is the only
    // one checked, the set is empty and no media are removed.
    const kinds = new Set(checked.flatMap((c) => (c.id === 'other' ? [] : [c.id])));
    return free('categories', () => cache.clear({ kinds, temporary: checked.some((c) => c.id === 'other') }));
  };

  const trim = async () => {
    try {
      // The cache gets a lookup that tells personal chats from groups by scope, as its files carry
      // a scope and not a room.
      await cache.trim({ isDirect: personalByScope(rooms.rooms()) });
      // Counting up here makes measurements begun before or during the trim outdated. The new
      // value is kept too, so that if a clearing finishes while the next line is waiting, this
      // answer is dropped as well.
      const at = ++removals.current;
      const next = await cache.usage();
      if (at === removals.current) show(next);
    } catch (error) {
      // Only logged: the new settings are already stored by now, and the page keeps the last
      // snapshot it showed.
      debugLog('StorageScreen', 'автоудаление', error);
    }
  };
  const changeSettings = async (next: StorageSettings) => {
    // The settings must be stored first, because trim is called without them and works from what
    // the cache holds.
    await cache.updateSettings(next);
    await trim();
  };

  // Asks before deleting; a dismissed sheet gives no value and nothing happens. The scopes are one
  // chat's own scope or, for the last row of the chats tab, the whole group that matches no listed
  // room.
  const clearChats = async (title: string, scopes: ReadonlySet<string>, bytes: number) => {
    const chosen = await showActionSheet(context, [{ label: tr('Очистить кэш'), value: true, icon: 'trash', destructive: true }], {
      title,
      message: tr('Фото, видео, голосовые и файлы этого чата ({size}) удалятся с телефона и при необходимости загрузятся снова.', { size: formatFileSize(bytes) }),
    });
    if (chosen) await free('chats', () => cache.clear({ scopes }));
  };
  const deleteFile = async (file: CachedFile) => {
    const chosen = await showActionSheet(context, [{ label: tr('Удалить с телефона'), value: true, icon: 'trash', destructive: true }], {
      message: tr('Файл {size} удалится с телефона.', { size: formatFileSize(file.size) }),
    });
    if (chosen) await free('file', () => cache.delete([file]));
  };

  let body: ReactNode;
  if (usage === null) {
    body = failed ? (
      <FailureView
        title={tr('Не удалось посчитать')}
        onRetry={() => {
          // Taking the failure back first brings the spinner up again while the new measurement
          // runs.
          setFailed(false);
          void load();
        }}
      />
    ) : (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
        <AdaptiveSpinner />
      </div>
    );
  } else {
    body = (
      <>
        <StorageHeader usage={usage} unchecked={unchecked} />
        <CategoriesCard
          usage={usage}
          unchecked={unchecked}
          busy={busy !== null}
          clearing={busy === 'categories'}
          onToggle={(id) =>
            setUnchecked((set) => {
              // React compares state by identity, so the set is copied before it is changed.
              // delete returns false when the id was absent, which makes the next line a toggle: a
              // first tap on voice adds it, a second one removes it.
              const next = new Set(set);
              if (!next.delete(id)) next.add(id);
              return next;
            })
          }
          onClear={() => void clearSelected()}
        />
        <Footnote />
        <Policies cache={cache} onChange={(next) => void changeSettings(next)} />
        {tab !== null && (
          <TabsCard
            cache={cache}
            usage={usage}
            tab={tab}
            onTab={setTab}
            rooms={rooms}
            busy={busy !== null}
            onClearChats={(title, scopes, bytes) => void clearChats(title, scopes, bytes)}
            onDeleteFile={(file) => void deleteFile(file)}
          />
        )}
      </>
    );
  }
  // The page has its own large title in the header, so the app bar shows its title only after more
  // than 300 px of scrolling.
  return (
    <AccountPage title={tr('Использование памяти')} marker="storage" titleAfter={300}>
      {body}
    </AccountPage>
  );
}

function Footnote() {
  const p = usePalette();
  return (
    <div style={{ padding: '0 28px 16px', fontSize: 13, color: cssColor(p.textMuted) }}>
      {tr('Медиа останутся на сервере Quorvella. При необходимости их можно будет загрузить снова.')}
    </div>
  );
}

/** The listed categories, each checked for clearing or not, and the button that clears the checked ones. */
function CategoriesCard({
  usage,
  unchecked,
  busy,
  clearing,
  onToggle,
  onClear,
}: {
  usage: StorageUsage;
  unchecked: ReadonlySet<StorageCategory['id']>;
  busy: boolean;
  clearing: boolean;
  onToggle: (id: StorageCategory['id']) => void;
  onClear: () => void;
}) {
  const p = usePalette();
  // Empty categories get no row, and an empty list is replaced by the hint text. The button below
  // stays in both cases, disabled while nothing is selected.
  const listed = storageCategories.filter((c) => bytesIn(c, usage) > 0);
  const appBytes = usage.mediaBytes + usage.tempBytes;
  // Adds up the checked rows only: with 5000 bytes of photos and 700 of voice unchecked the button
  // offers 5000.
  const selected = listed.reduce((sum, c) => (unchecked.has(c.id) ? sum : sum + bytesIn(c, usage)), 0);
  return (
    <div data-storage-categories="" style={{ margin: '8px 16px', borderRadius: 12, background: cssColor(p.surfaceRaised), overflow: 'hidden' }}>
      {listed.length === 0 ? (
        <div style={{ padding: 16, textAlign: 'center', fontSize: 14, color: cssColor(p.textSecondary) }}>
          {tr('Кэш пуст: всё, что вы открываете в чатах, будет сохраняться здесь, чтобы не загружать заново.')}
        </div>
      ) : (
        listed.map((c, i) => {
          const bytes = bytesIn(c, usage);
          const checked = !unchecked.has(c.id);
          const colour = storageColor(c.colorIndex, p.kind !== 'light', p.textMuted);
          return (
            <div
              key={c.id}
              role="checkbox"
              aria-checked={checked}
              aria-label={`${tr(c.label)}, ${formatFileSize(bytes)}`}
              tabIndex={0}
              data-storage-category={c.id}
              data-bytes={bytes}
              onClick={busy ? undefined : () => onToggle(c.id)}
              onKeyDown={(e) => {
                // A div with the checkbox role gets no keyboard behaviour from the browser, so
                // Space and Enter are handled here. Other keys pass through untouched, Tab among
                // them.
                if (busy || (e.key !== ' ' && e.key !== 'Enter')) return;
                // Keeps Space from scrolling the page while it toggles the row.
                e.preventDefault();
                onToggle(c.id);
              }}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                padding: '12px 16px',
                cursor: busy ? 'default' : 'pointer',
                borderTop: i === 0 ? undefined : `0.5px solid ${cssColor(p.separator)}`,
                color: cssColor(p.text),
                fontSize: 15,
              }}
            >
              <span
                aria-hidden
                style={{
                  width: 22,
                  height: 22,
                  borderRadius: 11,
                  flex: 'none',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: cssColor(checked ? colour : withOpacity(colour, 0.22)),
                  transition: 'background 150ms',
                }}
              >
                {checked && <Icon name="check" size={14} color="#fff" />}
              </span>
              <span style={{ flex: '1 1 auto' }}>{tr(c.label)}</span>
              <span style={{ fontWeight: 700 }}>{categoryShare(bytes, appBytes)}</span>
              <span style={{ color: cssColor(p.textSecondary), minWidth: 64, textAlign: 'right' }}>{formatFileSize(bytes)}</span>
            </div>
          );
        })
      )}
      <div style={{ padding: 12 }}>
        <button
          type="button"
          data-clear-cache=""
          disabled={selected < 1 || busy}
          onClick={onClear}
          style={{
            width: '100%',
            border: 'none',
            borderRadius: 10,
            padding: '12px 16px',
            fontSize: 16,
            fontWeight: 600,
            color: '#fff',
            background: cssColor(p.accent),
            opacity: selected < 1 ? 0.45 : 1,
            cursor: selected < 1 || busy ? 'default' : 'pointer',
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
          }}
        >
          {clearing ? (
            <AdaptiveSpinner size={18} />
          ) : (
            <>
              {tr('Очистить кэш')}
              {selected > 0 && <span style={{ fontWeight: 500, whiteSpace: 'pre' }}>{`   ${formatFileSize(selected)}`}</span>}
            </>
          )}
        </button>
      </div>
    </div>
  );
}

/** How long unopened media stay, by kind of chat, and the cache's size limit. */
function Policies({ cache, onChange }: { cache: MediaCache; onChange: (next: StorageSettings) => void }) {
  const context = useNavContext();
  // Subscribes to the cache's settings, so the rows follow a change from any source: this page,
  // the first load, or a caller elsewhere. A limit of null is a real value meaning no limit;
  // further down it is handed to copyWith wrapped in a function.
  const settings = useListenable(cache.settings, (s) => s.value);
  const pickKeep = async (title: string, field: 'personal' | 'groups') => {
    const current = settings[field];
    const chosen = await showActionSheet(
      context,
      keepMediaValues.map((k) => ({ label: k === current ? `${KeepMedia.label(k)} ✓` : KeepMedia.label(k), value: k })),
      { title, message: tr('Удалять медиа, которые не открывали:') },
    );
    // Null means the sheet was closed without a choice; the settings stay as they are and no trim
    // is started.
    if (chosen === null) return;
    // Copies from the settings as they are now, not from those of the render that opened the
    // sheet, so a change made in between is not undone.
    onChange(cache.settings.value.copyWith({ [field]: chosen }));
  };
  return (
    <>
      <SettingsGroup
        title={tr('Автоудаление медиа')}
        footer={tr('Фото, видео и файлы, которые вы не открывали в течение этого срока, удалятся с телефона, чтобы освободить место.')}
        rows={[
          <SettingsTile key="personal" title={tr('Личные чаты')} value={KeepMedia.label(settings.personal)} onTap={() => void pickKeep(tr('Личные чаты'), 'personal')} />,
          <SettingsTile key="groups" title={tr('Группы')} value={KeepMedia.label(settings.groups)} onTap={() => void pickKeep(tr('Группы'), 'groups')} />,
        ]}
      />
      <SettingsGroup
        title={tr('Максимальный размер кэша')}
        footer={tr('Если кэш станет больше, с телефона удалятся медиа, которые дольше всего не открывали.')}
        rows={<SizeLimit maxBytes={settings.maxBytes} onSet={(max) => onChange(cache.settings.value.copyWith({ maxBytes: () => max }))} />}
      />
    </>
  );
}

/**
 * Stops are byte counts: 5,368,709,120 / 2^30 gives 5. Null is the stop without a limit.
 */
const stopLabel = (stop: number | null): string => (stop === null ? '∞' : tr('{n} ГБ', { n: String(stop / 2 ** 30) }));

/** Four stops; the thumb moves freely and the stop it is let go at is stored. */
function SizeLimit({ maxBytes, onSet }: { maxBytes: number | null; onSet: (max: number | null) => void }) {
  const p = usePalette();
  const stored = stopOf(maxBytes);
  // Where the thumb is now, as an index into the stops. It differs from the stored stop while the
  // thumb is being dragged.
  const [position, setPosition] = useState(stored);
  const input = useRef<HTMLInputElement>(null);
  // The native listener below is attached once and would otherwise keep the values of the first
  // render. This ref is rewritten on every render, so the listener reads the current stop and
  // callback.
  const latest = useRef({ stored, onSet });
  latest.current = { stored, onSet };
  // Moves the thumb when the stored limit changes by another way than this slider, such as
  // settings that finish loading after the first render.
  useEffect(() => setPosition(stored), [stored]);
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    // "change" comes once the thumb is let go, or a key has moved it.
    const release = () => {
      const stop = Math.round(Number(element.value));
      // Letting go at the stored stop stores nothing and so starts no trim; the thumb is just set
      // to that stop. Otherwise the index is turned into bytes: stop 0 with stop 3 stored calls
      // onSet with 2^30.
      if (stop !== latest.current.stored) latest.current.onSet(limitStops[stop] ?? null);
      else setPosition(stop);
    };
    element.addEventListener('change', release);
    return () => element.removeEventListener('change', release);
  }, []);
  // Gives screen readers words for the stop without a limit, where the visible label is the ∞
  // sign.
  const valueText = (stop: number) => (limitStops[stop] === null ? tr('Без ограничения') : stopLabel(limitStops[stop] ?? null));
  return (
    <div data-size-limit="" style={{ padding: '12px 16px' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 14 }}>
        {limitStops.map((stop, i) => (
          <span
            key={i}
            data-limit-stop={i}
            data-current={i === position ? 'true' : 'false'}
            style={{ fontWeight: i === position ? 600 : 400, color: cssColor(i === position ? p.accentText : p.textMuted) }}
          >
            {stopLabel(stop)}
          </span>
        ))}
      </div>
      <input
        ref={input}
        type="range"
        min={0}
        max={3}
        step={1}
        value={position}
        aria-label={tr('Максимальный размер кэша')}
        aria-valuetext={valueText(position)}
        onChange={(e) => setPosition(Number(e.target.value))}
        style={{ width: '100%', accentColor: cssColor(p.accent) }}
      />
    </div>
  );
}

/**
 * Shows one tab at a time for the snapshot it is given and keeps no state of its own: the chosen
 * tab lives in the parent, which can move it when its files are gone. Taps on rows and tiles only
 * report what was chosen; the parent asks for confirmation and deletes.
 */
function TabsCard({
  cache,
  usage,
  tab,
  onTab,
  rooms,
  busy,
  onClearChats,
  onDeleteFile,
}: {
  cache: MediaCache;
  usage: StorageUsage;
  tab: StorageTab;
  onTab: (tab: StorageTab) => void;
  rooms: StorageRooms;
  busy: boolean;
  onClearChats: (title: string, scopes: ReadonlySet<string>, bytes: number) => void;
  onDeleteFile: (file: CachedFile) => void;
}) {
  const p = usePalette();
  // A prefix unique to this instance, so tabs and panels of two screens in one document do not
  // share ids.
  const ids = useId();
  const tabId = (t: StorageTab) => `${ids}${t}`;
  // One panel serves all tabs. Every tab points to it, and the panel takes its name from the
  // selected tab.
  const panelId = `${ids}panel`;
  const tabs = availableTabs(usage);
  const roomList = rooms.rooms();
  let content: ReactNode;
  if (tab === 'chats') {
    // Files are grouped by scope. Scopes that match a listed room get a row each; the rest share a
    // single row at the end, whatever its size.
    const { chats, elsewhere, elsewhereBytes } = chatBreakdown(usage, roomList);
    // With other accounts saved on the phone an unmatched scope may be one of their chats, so the
    // row must not claim that the user has left it.
    const elsewhereTitle = rooms.otherAccounts ? tr('Другие чаты и аккаунты') : tr('Чаты, где вас больше нет');
    content = (
      <>
        {chats.map((c) => (
          <UsageRow
            key={c.scope}
            leading={<UserAvatar name={c.room.name} id={c.room.avatarKey ?? c.room.id} photoUrl={c.room.avatar} size={40} />}
            title={c.room.name}
            bytes={c.bytes}
            onTap={busy ? null : () => onClearChats(c.room.name, new Set([c.scope]), c.bytes)}
          />
        ))}
        {elsewhere.size > 0 && (
          <UsageRow leading={<RoundIcon icon="people" />} title={elsewhereTitle} bytes={elsewhereBytes} onTap={busy ? null : () => onClearChats(elsewhereTitle, elsewhere, elsewhereBytes)} />
        )}
      </>
    );
  } else if (tab === 'media') {
    // filter returns a new array, so sorting does not reorder the snapshot's own list. Newest
    // first here, whereas the file and voice tabs put the largest first.
    const files = usage.files.filter((f) => f.kind === 'photo' || f.kind === 'video').sort((a, b) => b.modified - a.modified);
    content = (
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(90px, 130px))', gap: 4, padding: 8, justifyContent: 'center' }}>
        {files.map((f) => (
          <button
            key={f.path}
            type="button"
            data-media-tile={f.kind}
            aria-label={`${f.kind === 'video' ? tr('Видео') : tr('Фото')}, ${formatFileSize(f.size)}`}
            onClick={() => onDeleteFile(f)}
            style={{ aspectRatio: '1', border: 'none', borderRadius: 6, overflow: 'hidden', padding: 0, background: cssColor(f.kind === 'video' ? 0xff1c1c1e : p.separator), position: 'relative', cursor: 'pointer' }}
          >
            {f.kind === 'photo' ? <CachedPicture cache={cache} path={f.path} /> : <span style={{ color: '#fff', fontSize: 24 }}>▶</span>}
            <span style={{ position: 'absolute', left: 6, bottom: 4, fontSize: 11, color: f.kind === 'video' ? '#fff' : cssColor(p.textSecondary) }}>{formatFileSize(f.size)}</span>
          </button>
        ))}
      </div>
    );
  } else {
    const kind = tab === 'files' ? 'file' : 'voice';
    // A cached file knows only its scope, so room ids are converted the same way to find the name:
    // "!r1:hs" becomes "_r1_hs". A file whose scope is in no listed room gets the general word for
    // a chat as its title.
    const byScope = new Map(roomList.map((r) => [MediaCache.scopeOf(r.id), r.name]));
    const files = usage.files.filter((f) => f.kind === kind).sort((a, b) => b.size - a.size);
    // The modified time serves as the date of the last opening and is converted to the app's time
    // zone before formatting, so the day can differ from the UTC one.
    content = files.map((f) => (
      <UsageRow
        key={f.path}
        leading={<RoundIcon icon={kind === 'voice' ? 'mic' : 'folder'} />}
        title={byScope.get(f.scope) ?? tr('Чат')}
        subtitle={tr('Открывали {date}', { date: formatDate(AppTime.wall(new Date(f.modified))) })}
        bytes={f.size}
        onTap={busy ? null : () => onDeleteFile(f)}
      />
    ));
  }
  return (
    <div data-storage-tabs="" style={{ margin: '8px 16px 16px', borderRadius: 12, background: cssColor(p.surfaceRaised), overflow: 'hidden' }}>
      <div role="tablist" style={{ display: 'flex' }}>
        {tabs.map((t) => (
          <button
            key={t}
            type="button"
            role="tab"
            id={tabId(t)}
            aria-selected={t === tab}
            aria-controls={panelId}
            onClick={() => onTab(t)}
            style={{
              flex: '1 1 0',
              border: 'none',
              background: 'none',
              padding: '12px 4px',
              cursor: 'pointer',
              fontSize: 14,
              color: cssColor(t === tab ? p.accent : p.textMuted),
              borderBottom: `2px solid ${t === tab ? cssColor(p.accent) : 'transparent'}`,
            }}
          >
            {tr(tabLabels[t])}
          </button>
        ))}
      </div>
      <div role="tabpanel" id={panelId} aria-labelledby={tabId(tab)} data-storage-tab={tab}>
        {content}
      </div>
    </div>
  );
}

/** A cached photo cropped to fill its tile; nothing (the tile's colour) when it cannot be read. */
function CachedPicture({ cache, path }: { cache: MediaCache; path: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Reading is asynchronous: the tile may be gone, or show another path, by the time the bytes
    // arrive. Each run of the effect has its own flag and URL, so a late answer neither sets state
    // nor creates a URL that nobody would release.
    let live = true;
    let made: string | null = null;
    cache.read(path).then(
      (bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setUrl(made);
      },
      (error: unknown) => debugLog('StorageScreen', 'фото не прочиталось', error),
    );
    return () => {
      live = false;
      // An object URL keeps its blob in memory until it is revoked, which would add up over a grid
      // of photos. If the read failed or has not finished, there is nothing to revoke.
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [cache, path]);
  // Until the photo is read, and also after a failed read, nothing is drawn and the tile's
  // background shows. The alt text is empty because the button around it already carries a label.
  return url === null ? null : <img alt="" src={url} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />;
}

function RoundIcon({ icon }: { icon: IconName }) {
  const p = usePalette();
  return (
    <span style={{ width: 40, height: 40, borderRadius: 20, background: cssColor(p.accentSoft), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Icon name={icon} size={22} color={cssColor(p.accent)} />
    </span>
  );
}

/**
 * A row for one chat or one file with its size on the right. Callers pass null for onTap while a
 * removal is running, which leaves the tile without a tap handler.
 */
function UsageRow({ leading, title, subtitle = null, bytes, onTap }: { leading: ReactNode; title: string; subtitle?: string | null; bytes: number; onTap: (() => void) | null }) {
  const p = usePalette();
  return (
    <div data-usage-row={title}>
      <SettingsTile
        title={title}
        peerTitle
        leading={leading}
        subtitle={subtitle}
        chevron={false}
        trailing={<span style={{ color: cssColor(p.accentText), fontSize: 15 }}>{formatFileSize(bytes)}</span>}
        onTap={onTap ?? undefined}
      />
    </div>
  );
}
