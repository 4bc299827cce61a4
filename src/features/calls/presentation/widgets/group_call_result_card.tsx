/*
 * Builds the chat-feed card for a group call that has ended or is live again, deriving what it
 * shows from the meeting, the user's language and one reading of the clock per render. A folded
 * card shows the summary preview; unfolding it asks for the transcript, whose full summary then
 * takes the preview's place. The unfolded flag and the transcript are kept under the meeting's
 * slug, while refs carry the newest props and the mounted and loading flags to callbacks that
 * finish after later renders. Resuming and joining are left to callbacks in the props: a menu
 * leads to the first, a button to the second.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { tr, trPlural } from '../../../../l10n/tr';
import { formatTime } from '../../../../shared/format/formatting';
import { formatDuration } from '../../../../shared/format/duration';
import { showActionSheet } from '../../../../shared/widgets/action_sheet';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { useReducedMotion } from '../../../../shared/widgets/call_backdrop';
import { useRedrawAt } from '../../../../shared/widgets/use_clock_turns';
import { Curves } from '../../../../shared/widgets/curves';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { observeSize } from '../../../../shared/widgets/shared_size_observer';
import { SuperellipseBox } from '../../../../shared/widgets/superellipse_box';
import { clampedLines } from '../../../../shared/widgets/text_measure';
import { useKeptRowState } from '../../../../shared/widgets/kept_row_state';
import { showInfoToast } from '../../../../shared/widgets/toast';
import { useWindowSize } from '../../../../shared/widgets/use_window_size';
import { UserAvatar, avatarKeyOf } from '../../../../shared/widgets/user_avatar';
import { cssColor, white, withOpacity } from '../../../../ui_base/theme/color';
import { useAppTheme, usePalette } from '../../../../ui_base/theme/theme_scope';
import { pickByLanguage, type Meeting, type MeetingUser, type Transcript } from '../../domain/meeting';
import { ControlIcon } from './call_control_icons';
import { displayName, firstWord } from './group_call_banner';
import { CardButton } from './scheduled_call_parts';

/** How long after the end a call without a transcript counts as still having one made. */
export const transcriptPreparingMs = 15 * 60_000;

export interface GroupCallResultCardProps {
  readonly meeting: Meeting;
  /**
   * Called from the menu, and only if `blockedReason` is still null once the choice is made. The
   * card shows progress through `busy`, not through the returned promise.
   */
  readonly onResume: () => Promise<void> | void;
  /** Why the call cannot be continued now; none when it can. */
  readonly blockedReason: string | null;
  /** Given only while the call is live again and the user is not in it. */
  readonly onJoin: (() => void) | null;
  /**
   * Puts a spinner in place of the menu button, or, when the call is live again, sets the join
   * button loading. The card never sets this itself, so the owner must raise and clear it.
   */
  readonly busy: boolean;
  readonly nameOf?: (user: MeetingUser) => string;
  /**
   * Stands between the summary and the transcript button; when null, its gap is left out too.
   */
  readonly tasksView: ReactNode | null;
  /** The language code of the user's summaries. */
  readonly language: string;
  /**
   * Called on an unfolding when no full summary in `language` is at hand and no load is running.
   * It can therefore be called again after a success, if the loaded transcript has no summary in
   * that language.
   */
  readonly loadTranscript: () => Promise<Transcript>;
  readonly onResults: () => void;
  readonly myId: string;
}

/** The card's width on a screen `screenWidth` wide. */
export const resultCardWidth = (screenWidth: number): number => Math.min(0.86 * screenWidth, 380);

/** Whether the server is still likely making the transcript of a call at `nowMs`. */
export function transcriptPreparing(meeting: Meeting, nowMs: number): boolean {
  // The bound is strict: a call ended at 10:00:00.000 still counts at 10:14:59.999 and no longer
  // at 10:15:00.000. A meeting without an end time never counts.
  return !meeting.hasTranscript && meeting.endedAt !== null && nowMs - meeting.endedAt.getTime() < transcriptPreparingMs;
}

/** "12 мин · 3 части · 4 участника": the duration, the number of parts once resumed, the head count. */
export function resultMeta(meeting: Meeting): string {
  const parts: string[] = [];
  // The duration is left out while the call runs again, and when none is known.
  if (meeting.duration !== null && !meeting.isResumedLive) parts.push(formatDuration(meeting.duration));
  const resumed = meeting.parts.length;
  // The list counts one less than the number shown: two entries read "3 части", and an empty list
  // adds nothing instead of "1 часть".
  if (resumed > 0) parts.push(`${resumed + 1} ${trPlural(resumed + 1, ['part', 'parts'], ['часть', 'части', 'частей'])}`);
  const people = meeting.people.length;
  // Added even for zero people, so the result is never empty and the caller can append " · " and a
  // time to it.
  parts.push(`${people} ${trPlural(people, ['participant', 'participants'], ['участник', 'участника', 'участников'])}`);
  return parts.join(' · ');
}

type MenuChoice = 'resume';

/** The card in a group chat's feed for a call that ended, or that was continued and runs again. */
export function GroupCallResultCard(props: GroupCallResultCardProps) {
  // `onResume`, `blockedReason` and `loadTranscript` are not taken out here: the handlers read
  // them through `latest`.
  const { meeting, onJoin, busy, nameOf, tasksView, language, onResults, myId } = props;
  const context = useNavContext();
  const theme = useAppTheme();
  const p = theme.palette;
  const screen = useWindowSize();
  // Kept by the screen: a card scrolled away and back stays unfolded, its full summary loaded.
  const [expanded, setExpanded] = useKeptRowState(`call-result:${meeting.slug}:expanded`, false);
  // The transcript, not its summary: the summary follows the user's language as it changes.
  const [transcript, setTranscript] = useKeptRowState<Transcript | null>(`call-result:${meeting.slug}:transcript`, null);
  // Rewritten on every render. `openMenu` waits for the user's choice, and the props of the render
  // that opened the menu may be outdated by then.
  const latest = useRef(props);
  latest.current = props;
  const mounted = useRef(true);
  // A ref and not state: nothing drawn depends on it, and a second tap sees the new value at once,
  // without waiting for a render.
  const loading = useRef(false);
  useEffect(() => {
    // Set again here, not just by the initial value: Strict Mode in development runs the cleanup
    // once and then the effect again. Without this line the flag would stay false and `openMenu`
    // would drop every choice.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const people = meeting.people;
  // `??` passes over null and undefined but not an empty string, so a blank generated title is
  // kept, and the trim check below then leaves out the title row.
  const title = pickByLanguage(meeting.generatedTitles, language) ?? meeting.title ?? '';
  const preview = meeting.summaryPreviewFor(language);
  // Null before the load and also when the loaded transcript has no summary in this language; in
  // both cases the preview stays.
  const fullSummary = transcript?.summaryFor(language) ?? null;
  // Folding goes back to the preview even when the full text is loaded. While a first load runs,
  // the unfolded card shows the preview without its line limit, then swaps the text in place.
  const summary = expanded && fullSummary !== null ? fullSummary : preview;
  const resumedLive = meeting.isResumedLive;
  const now = Date.now();
  const preparing = transcriptPreparing(meeting, now);
  const subline = `${resultMeta(meeting)} · ${formatTime(meeting.cardTime ?? new Date(now))}`;
  // Null means the call has no end time; `preparing` is false then as well, so no redraw is asked
  // for.
  const endedAt = meeting.endedAt?.getTime() ?? null;
  // Without a transcript by then, the card stops saying one is on its way (at once on waking past it).
  useRedrawAt(preparing && endedAt !== null ? endedAt + transcriptPreparingMs - 1 : null);

  // Unfolds at once and loads afterwards, so the tap has an effect even when the transcript is
  // slow or fails.
  const toggle = () => {
    const next = !expanded;
    setExpanded(next);
    // Nothing is loaded when folding, when the full summary is already there, or while an earlier
    // load runs, as when the card is unfolded, folded and unfolded quickly.
    if (!next || fullSummary !== null || loading.current) return;
    // Raised before the call and lowered in both outcomes; if a failure left it up, no later
    // unfolding of this card could try again.
    loading.current = true;
    latest.current.loadTranscript().then(
      (loaded) => {
        loading.current = false;
        // Kept for the screen also when the card has scrolled away meanwhile.
        setTranscript(loaded);
      },
      // The preview stays; the next unfolding tries again.
      () => {
        loading.current = false;
      },
    );
  };

  const openMenu = async () => {
    // `enabled` is worked out once, as the sheet opens, so it cannot reflect a block that appears
    // while the sheet is up.
    const choice = await showActionSheet<MenuChoice>(context, [
      { label: tr('Продолжить звонок'), value: 'resume', enabled: latest.current.blockedReason === null },
    ], { label: tr('Действия со звонком') });
    // The card may have been unmounted while the sheet was open; the choice is then dropped, with
    // neither a toast nor a resume.
    if (choice !== 'resume' || !mounted.current) return;
    // Read again after the wait: if the call became blocked while the sheet was open, the user
    // gets the reason as a toast and `onResume` is not called.
    const reason = latest.current.blockedReason;
    if (reason !== null) showInfoToast(context, reason);
    else await latest.current.onResume();
  };

  // Each optional block brings its own gap above it, so an absent block leaves no empty space.
  // `flex: 'none'` keeps the column from shrinking the gap.
  const space = (height: number) => <div style={{ height, flex: 'none' }} />;
  // A 12% tint for a call that is live again. It is used as a gradient with two equal stops
  // because a background image paints over the background colour, which keeps the incoming-bubble
  // colour underneath.
  const overlay = cssColor(withOpacity(p.success, 0.12));
  return (
    <div data-group-call-result="" style={{ display: 'flex', justifyContent: 'center', padding: '8px 0' }}>
      <SuperellipseBox
        radius={18}
        style={{
          width: resultCardWidth(screen.width),
          boxSizing: 'border-box',
          padding: 12,
          backgroundColor: cssColor(theme.chatPalette.incoming),
          backgroundImage: resumedLive ? `linear-gradient(${overlay}, ${overlay})` : undefined,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span
            style={{
              flex: 'none',
              width: 40,
              height: 40,
              borderRadius: '50%',
              background: cssColor(resumedLive ? p.success : p.accentSoft),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ControlIcon role="handset" size={20} color={cssColor(resumedLive ? white : p.accent)} />
          </span>
          <div style={{ flex: 1, minWidth: 0, marginLeft: 10, display: 'flex', flexDirection: 'column' }}>
            <span style={{ fontSize: 15, fontWeight: 600, lineHeight: 1.25, color: cssColor(p.text) }}>
              {resumedLive ? tr('Звонок продолжается') : tr('Групповой звонок завершён')}
            </span>
            {space(2)}
            <span data-result-meta="" style={{ fontSize: 13, color: cssColor(p.textMuted) }}>
              {subline}
            </span>
          </div>
          {!resumedLive &&
            (busy ? (
              <span style={{ margin: 10, display: 'flex' }}>
                <AdaptiveSpinner size={18} />
              </span>
            ) : (
              <button
                type="button"
                aria-label={tr('Действия со звонком')}
                title={tr('Действия со звонком')}
                onClick={() => void openMenu()}
                style={{ flex: 'none', width: 40, height: 40, border: 'none', background: 'none', padding: 0, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
              >
                <ControlIcon role="more" size={20} color={cssColor(p.textMuted)} />
              </button>
            ))}
        </div>
        {resumedLive && onJoin !== null && (
          <>
            {space(10)}
            <div style={{ display: 'flex' }}>
              <CardButton
                label={tr('Присоединиться')}
                look="success"
                icon={<ControlIcon role="handset" size={18} color="currentColor" />}
                enabled
                loading={busy}
                onPress={() => onJoin()}
              />
            </div>
          </>
        )}
        {title.trim() !== '' && (
          <>
            {space(10)}
            <span
              data-result-title=""
              style={{
                fontSize: 16.5,
                fontWeight: 600,
                lineHeight: 1.25,
                color: cssColor(p.text),
                ...clampedLines(2),
              }}
            >
              {title}
            </span>
          </>
        )}
        {people.length > 0 && (
          <>
            {space(10)}
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
              {people.map((person) => (
                <PersonChip key={person.id} person={person} name={displayName(person, nameOf)} me={person.id === myId} />
              ))}
            </div>
          </>
        )}
        {summary !== null && summary.trim() !== '' ? (
          <>
            {space(10)}
            <Summary text={summary} expanded={expanded} onToggle={toggle} />
          </>
        ) : (
          preparing && (
            <>
              {space(10)}
              <div data-result-preparing="" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <AdaptiveSpinner size={14} />
                <span style={{ fontSize: 14, color: cssColor(p.textSecondary) }}>{tr('Расшифровка готовится…')}</span>
              </div>
            </>
          )
        )}
        {tasksView != null && (
          <>
            {space(10)}
            {tasksView}
          </>
        )}
        {meeting.hasTranscript && (
          <>
            {space(12)}
            <div style={{ display: 'flex' }}>
              <CardButton
                label={tr('Итог и расшифровка')}
                look="soft"
                icon={<ControlIcon role="subtitles" size={18} color="currentColor" />}
                enabled
                onPress={() => onResults()}
              />
            </div>
          </>
        )}
      </SuperellipseBox>
    </div>
  );
}

/** A person of the call: their avatar and first name, or "Вы". */
function PersonChip({ person, name, me }: { person: MeetingUser; name: string; me: boolean }) {
  // The avatar gets the whole name even on the user's own chip, where the label reads "Вы"; on
  // other chips the label is cut to the first word.
  const p = usePalette();
  return (
    <span
      data-person-chip=""
      style={{ display: 'inline-flex', alignItems: 'center', gap: 6, padding: '3px 10px 3px 3px', borderRadius: 999, background: cssColor(p.surfaceRaised) }}
    >
      <UserAvatar name={name} id={avatarKeyOf(person.matrixUserId, person.id)} photoUrl={person.avatarUrl} size={22} />
      <span data-chip-label="" style={{ fontSize: 13.5, color: cssColor(p.text), maxWidth: 140, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {me ? tr('Вы') : firstWord(name)}
      </span>
    </span>
  );
}

/** The summary, three lines while folded, the whole of it unfolded; the height follows over 200 ms, at once with reduced motion. */
function Summary({ text, expanded, onToggle }: { text: string; expanded: boolean; onToggle: () => void }) {
  // The inner box takes its natural height, and the outer one is given that measured height in
  // pixels, which CSS can animate where it cannot by default animate `auto`. At 14.5px with line
  // height 1.4 a line takes 20.3px, so going from three lines to ten moves the height from 60.9px
  // to 203px. The line limit changes at once, and the outer box clips or leaves room while it
  // catches up.
  const p = usePalette();
  const reduced = useReducedMotion();
  const inner = useRef<HTMLDivElement>(null);
  // Null until the first measurement: the outer box then has no set height and no transition, so
  // the summary does not grow from zero when it first appears.
  const [height, setHeight] = useState<number | null>(null);
  // The ref is filled before layout effects run, hence the `!`. One observation lasts for the
  // whole mount, since folding and new text both show up as size changes of the same element; what
  // `observeSize` returns serves as the cleanup.
  useLayoutEffect(() => observeSize(inner.current!, (size) => setHeight(size.height)), []);
  return (
    <SuperellipseBox radius={10} style={{ display: 'flex' }}>
      <button
        type="button"
        data-result-summary=""
        aria-expanded={expanded}
        aria-description={expanded ? tr('Свернуть итог') : tr('Развернуть итог')}
        onClick={onToggle}
        style={{ flex: 1, border: 'none', background: 'none', padding: 0, textAlign: 'start', fontFamily: 'inherit', cursor: 'pointer' }}
      >
        <div style={height === null ? undefined : { height, overflow: 'hidden', transition: reduced ? undefined : `height 200ms ${Curves.easeOutCubic}` }}>
          <div ref={inner} style={{ display: 'flex', alignItems: 'flex-start', gap: 4 }}>
            <span
              data-summary-text=""
              style={{
                flex: 1,
                minWidth: 0,
                fontSize: 14.5,
                lineHeight: 1.4,
                color: cssColor(p.textSecondary),
                whiteSpace: 'pre-wrap',
                ...(expanded ? {} : clampedLines(3)),
              }}
            >
              {text}
            </span>
            <ControlIcon
              role="chevronDown"
              size={18}
              color={cssColor(p.textMuted)}
              style={{ transform: expanded ? 'rotate(180deg)' : 'none', transition: reduced ? undefined : 'transform 200ms' }}
            />
          </div>
        </div>
      </button>
    </SuperellipseBox>
  );
}
