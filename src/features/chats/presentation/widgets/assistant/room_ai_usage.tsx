/*
 * Shows how much AI work a chat has used: a settings row opens a sheet, and the sheet loads the
 * figures and draws them. The sheet's content builds a RoomAiUsageLoad from the client and room it
 * was given and redraws from that holder's view. The view's kind picks the body: a note while
 * loading, a note with a retry after a failure, a note when the total is zero, otherwise the
 * totals and the bars. The loading state lives in the holder; the pieces that draw the body take
 * plain props.
 */
import type { ReactNode } from 'react';
import { ApiFailure } from '../../../../../core/api/api_failure';
import { apiFailureMessage } from '../../../../../core/api/api_failure_message';
import { tr, trPlural } from '../../../../../l10n/tr';
import { AppTime } from '../../../../../shared/app_time';
import { formatDate } from '../../../../../shared/format/formatting';
import { AdaptiveSpinner } from '../../../../../shared/widgets/adaptive_spinner';
import { showAppSheet } from '../../../../../shared/widgets/app_sheet';
import type { NavContext } from '../../../../../shared/widgets/nav_context';
import { useNavContext } from '../../../../../shared/widgets/nav_context';
import { SettingsGroup, SettingsTile } from '../../../../../shared/widgets/settings_group';
import { LinkButton } from '../../../../../shared/widgets/small_buttons';
import { useListenable } from '../../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../../shared/widgets/use_owned_holder';
import { cssColor } from '../../../../../ui_base/theme/color';
import { usePalette } from '../../../../../ui_base/theme/theme_scope';
import { aiUsageBarShare, aiUsageGroupSource, RoomAiUsageLoad } from '../../../application/ai_usage/room_ai_usage_load';
import type { AiUsageApi } from '../../../data/rest/ai_usage_api';
import { formatCompactNumber, formatUsdMicros } from '../../../domain/ai_usage/ai_usage_formats';
import type { RoomAiUsage } from '../../../domain/ai_usage/room_ai_usage';

/**
 * A group the source knows has its text looked up in the translations; for one it does not know,
 * the source's text is shown as it stands, so a new kind of work still gets a label.
 */
export function aiUsageGroupLabel(group: string): string {
  const source = aiUsageGroupSource(group);
  return source.known ? tr(source.text) : source.text;
}

/** The row of a chat's info page that opens the chat's AI usage; nothing without a usage client. */
export function RoomAiUsageSection({ api, roomId }: { api: AiUsageApi | null; roomId: string }) {
  // Called before the null check because hooks must run in the same order on every render, and api
  // may change from null to a client between two of them.
  const context = useNavContext();
  if (api === null) return null;
  return <SettingsGroup rows={<SettingsTile title={tr('Расход ИИ в чате')} icon="sparkle" onTap={() => void showRoomAiUsage(context, api, roomId)} />} />;
}

/**
 * The client and room are captured at the call, so the sheet keeps showing the chat it was opened
 * for. The trailing then drops whatever the sheet resolves with; a rejection still reaches the
 * caller.
 */
export function showRoomAiUsage(context: NavContext, api: AiUsageApi, roomId: string): Promise<void> {
  return showAppSheet<void>(context, () => <RoomAiUsageContent api={api} roomId={roomId} />, { title: tr('Расход ИИ в чате'), useRootNavigator: true }).then(() => {});
}

/** The sheet's content: loading, failed with a retry, unused, or the totals and a bar per kind of work. */
export function RoomAiUsageContent({ api, roomId }: { api: AiUsageApi; roomId: string }) {
  // Passed as a factory, so the hook decides when a load is built instead of every render
  // constructing one.
  const load = useOwnedHolder(() => new RoomAiUsageLoad(api, roomId));
  // One view value drives the whole render: its kind tells whether failure or usage may be read
  // from it.
  const view = useListenable(load, (l) => l.view);
  const palette = usePalette();
  let body;
  // The order of the branches matters: usage can be read once loading and failed are ruled out,
  // and the zero check must come before the details, which would otherwise show a bare 0.
  if (view.kind === 'loading') body = <Note spinner text={tr('Считаем…')} />;
  else if (view.kind === 'failed') {
    // An ApiFailure may have a message of its own; when it has none, or when the error is of
    // another type, the general text is shown, so raw error text does not reach the user.
    const text = view.failure instanceof ApiFailure ? (apiFailureMessage(view.failure) ?? tr('Не удалось загрузить расход.')) : tr('Не удалось загрузить расход.');
    // The retry goes to the same holder, so the open sheet follows it through the view. The arrow
    // function keeps the holder as this inside retry.
    body = <Note text={text} action={<LinkButton label={tr('Повторить')} onPress={() => load.retry()} />} />;
  } else if (view.usage.totalTokens === 0) body = <Note text={tr('В этом чате ИИ ещё не использовали')} />;
  else body = <Details usage={view.usage} />;
  // The attribute carries the view's kind, so a chat with zero tokens has the same value here as
  // one with totals, although its body is a note.
  return (
    <div data-ai-usage={view.kind} style={{ overflowY: 'auto', padding: '0 20px 20px', color: cssColor(palette.text) }}>
      {body}
    </div>
  );
}

/**
 * The gap applies between the children that are rendered, so a note without a spinner or an action
 * gets no empty space in their place.
 */
function Note({ text, spinner = false, action = null }: { text: string; spinner?: boolean; action?: ReactNode }) {
  const palette = usePalette();
  return (
    <div style={{ padding: '24px 0', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
      {spinner ? <AdaptiveSpinner size={20} /> : null}
      <div data-ai-usage-note="" style={{ textAlign: 'center', fontSize: 15, color: cssColor(palette.textSecondary) }}>
        {text}
      </div>
      {action}
    </div>
  );
}

/** The count the word after a compact total agrees with: "1,5 тыс. токенов", as after 5. */
const tokensWordCount = (total: number): number => (Math.abs(Math.trunc(total)) < 1_000 ? total : 5);

/**
 * Expects a total other than zero. The cost line depends on the total cost alone: when that is
 * null the line is left out, while a missing weekly cost beside a known total is shown as zero.
 * Groups keep the order they come in, and a share of 0.25 fills a quarter of the track. The word
 * after the total follows the compact form: 1 takes the singular, but 1,001 is counted as 5 and
 * takes the plural.
 */
function Details({ usage }: { usage: RoomAiUsage }) {
  const palette = usePalette();
  const secondary = cssColor(palette.textSecondary);
  // The count is a parameter of the phrase, so a translation can place it where it needs to. This
  // text stands alone when since is null and otherwise comes before the start date.
  const week = tr('за эту неделю - {count}', { count: formatCompactNumber(usage.weekTokens) });
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
        <span data-ai-usage-total="" style={{ fontSize: 32, fontWeight: 700 }}>
          {formatCompactNumber(usage.totalTokens)}
        </span>
        <span style={{ fontSize: 14, color: secondary }}>{trPlural(tokensWordCount(usage.totalTokens), ['token', 'tokens'], ['токен', 'токена', 'токенов'])}</span>
      </div>
      <div data-ai-usage-week="" style={{ marginTop: 4, color: secondary }}>
        {usage.since === null ? week : `${week} · ${tr('с {date}', { date: formatDate(AppTime.wall(usage.since)) })}`}
      </div>
      {usage.totalCostMicros !== null ? (
        <div data-ai-usage-cost="" style={{ color: secondary }}>
          {tr('≈ {total} всего, {week} за неделю', { total: formatUsdMicros(usage.totalCostMicros), week: formatUsdMicros(usage.weekCostMicros ?? 0) })}
        </div>
      ) : null}
      <div style={{ height: 16 }} />
      {usage.groups.map((group, i) => (
        <div key={i} data-ai-usage-group={group.group} style={{ marginBottom: 12 }}>
          <div style={{ display: 'flex', gap: 12, alignItems: 'baseline' }}>
            <span style={{ flex: 1, fontSize: 15, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{aiUsageGroupLabel(group.group)}</span>
            <span style={{ fontSize: 14, color: secondary }}>{formatCompactNumber(group.tokens)}</span>
          </div>
          {/* The sheet is on the surface colour: the track takes the raised one to be seen on it. */}
          <div style={{ marginTop: 6, height: 6, borderRadius: 3, background: cssColor(palette.surfaceRaised), overflow: 'hidden' }}>
            <div data-ai-usage-bar="" style={{ height: '100%', width: `${aiUsageBarShare(group.tokens, usage.totalTokens) * 100}%`, borderRadius: 3, background: cssColor(palette.accent) }} />
          </div>
        </div>
      ))}
    </div>
  );
}
