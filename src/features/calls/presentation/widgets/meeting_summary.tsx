/*
 * Turns the state of a transcript request into a settings group of zero to two rows. The request
 * decides the branch: pending and failed each give a single row, and a loaded transcript gives up
 * to two, one for the summary and one that opens the full text. Copy and save go through action
 * objects built from the formatted text, the meeting's title and the given ports. The rows are
 * collected first, so the group is drawn only when there is something to put in it.
 */
import { tr } from '../../../../l10n/tr';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { SettingsGroup, SettingsTile } from '../../../../shared/widgets/settings_group';
import { PillButton } from '../../../../shared/widgets/small_buttons';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import type { Meeting } from '../../domain/meeting';
import { summaryText, transcriptText, type NameOf } from '../../domain/transcript_text';
import { summaryTextActions, transcriptTextActions, type CallTextPorts } from '../call_text_actions';
import type { TranscriptRequest } from '../meeting_details_state';
import { transcriptRoute } from '../transcript_screen';
import { ControlIcon } from './call_control_icons';

export interface MeetingSummaryProps {
  /**
   * Null means there is no request to report on, and the component then draws nothing.
   */
  readonly request: TranscriptRequest | null;
  readonly meeting: Meeting;
  /** The language of the documents and file names. */
  readonly lang: string;
  readonly nameOf: NameOf;
  /** The clipboard and downloads the texts go to; none takes the browser's. */
  readonly ports?: CallTextPorts;
}

/**
 * The "Итоги" group: a spinner while the transcript is on its way, then the summary with copy and
 * save, the way to the transcript, or the note that it failed; nothing when no row applies.
 */
export function MeetingSummary({ request, meeting, lang, nameOf, ports = {} }: MeetingSummaryProps) {
  const p = usePalette();
  const context = useNavContext();
  // Both hooks run before this return, so their order stays the same when a request appears later;
  // moving the return above them would break React's hook rules.
  if (request === null) return null;
  const rows = [];
  if (request.status === 'pending') {
    rows.push(
      <div key="pending" data-summary-pending="" style={{ display: 'flex', justifyContent: 'center', padding: 20 }}>
        <AdaptiveSpinner size={20} />
      </div>,
    );
  } else if (request.status === 'failed') {
    rows.push(
      <div key="failed" data-summary-failed="">
        <SettingsTile leading={<ControlIcon role="failed" size={22} color={cssColor(p.danger)} />} title={tr('Не удалось загрузить итоги')} />
      </div>,
    );
  } else {
    const transcript = request.transcript;
    // Title in the document language, handed to the copy and save actions; the transcript screen's
    // heading uses displayTitle instead.
    const title = meeting.titleFor(lang);
    const summary = transcript.summaryFor(lang);
    // A summary that is null or only whitespace gets no row, so no copy or save buttons appear
    // without text. The trim is just for this test: the row shows the summary untrimmed.
    if (summary !== null && summary.trim() !== '') {
      // The buttons work on the output of summaryText, not on the bare summary string drawn in the
      // row.
      const actions = summaryTextActions(title, summaryText(lang, meeting, nameOf, transcript), ports);
      rows.push(
        <div key="summary" data-summary-text="" style={{ padding: '12px 16px' }}>
          <div style={{ fontSize: 15, lineHeight: 1.4, color: cssColor(p.text), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text' }}>
            {summary}
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 12 }}>
            <PillButton label={tr('Скопировать')} onPress={() => actions.copy(context)} />
            <PillButton label={tr('Скачать')} onPress={() => actions.save(context)} />
          </div>
        </div>,
      );
    }
    if (transcript.segments.length > 0) {
      // The transcript is formatted inside the tap handler, so a long one costs nothing on
      // ordinary renders. Without a navigator in the context the tap does nothing.
      const open = () => {
        const actions = transcriptTextActions(title, transcriptText(lang, meeting, nameOf, transcript), ports);
        void context.navigator?.push(transcriptRoute({ title: meeting.displayTitle, transcript, actions }));
      };
      rows.push(
        <div key="transcript" data-summary-transcript="">
          <SettingsTile leading={<ControlIcon role="file" size={22} color={cssColor(p.accent)} />} title={tr('Расшифровка')} onTap={open} />
        </div>,
      );
    }
  }
  // Reached with no rows when a loaded transcript has a blank summary and no segments; returning
  // null avoids a titled group with nothing in it.
  if (rows.length === 0) return null;
  return (
    <div data-meeting-summary="">
      <SettingsGroup title={tr('Итоги')} rows={rows} />
    </div>
  );
}
