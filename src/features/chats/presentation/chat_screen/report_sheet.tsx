/*
 * Shows a form for reporting one message to the moderators and tells the caller whether a report
 * went out. The form holds the chosen reason, the comment and a sending flag, and passes them to
 * the reports API along with the target. Only a successful report pops the sheet with true. An API
 * failure is told in a toast and any other error is thrown on, and in both cases an open form
 * becomes usable again.
 */
import { useEffect, useRef, useState } from 'react';
import { ApiFailure } from '../../../../core/api/api_failure';
import { apiFailureMessage } from '../../../../core/api/api_failure_message';
import { tr } from '../../../../l10n/tr';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { AppButton } from '../../../../shared/widgets/app_button';
import { showAppSheet } from '../../../../shared/widgets/app_sheet';
import { AppTextField } from '../../../../shared/widgets/app_text_field';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { SheetGroup } from '../../../../shared/widgets/sheet_group';
import { SheetTile } from '../../../../shared/widgets/sheet_tile';
import { TextEditingController } from '../../../../shared/widgets/text_editing_controller';
import { showErrorToast } from '../../../../shared/widgets/toast';
import type { ReportsApi } from '../../data/rest/reports_api';
import { ReportReason, reportReasons } from '../../domain/messages/report_reason';

/**
 * Russian source strings, translated when a label is asked for and not when the module loads. The
 * Record type makes the compiler demand a label for each reason, so a new reason does not build
 * without one.
 */
const reasonLabels: Readonly<Record<ReportReason, string>> = {
  [ReportReason.spam]: 'Спам или реклама',
  [ReportReason.fraud]: 'Мошенничество или фишинг',
  [ReportReason.harassment]: 'Оскорбления, травля, угрозы',
  [ReportReason.violence]: 'Насилие или терроризм',
  [ReportReason.childSafety]: 'Вред детям',
  [ReportReason.illegal]: 'Незаконное содержимое',
  [ReportReason.other]: 'Другое',
};

/** The reason's label in the app's language. */
export function reportReasonLabel(reason: ReportReason): string {
  return tr(reasonLabels[reason]);
}

/**
 * The form spreads these fields into the API call as they are, so renaming one also changes what
 * the API receives.
 */
export interface ReportTarget {
  readonly roomId: string;
  readonly eventId: string;
  /** The Matrix id of the message's author. */
  readonly sender: string;
  /** The message text the report quotes. */
  readonly excerpt: string;
}

function ReportForm({ api, target, context, done }: { api: ReportsApi; target: ReportTarget; context: NavContext; done: () => void }) {
  const p = usePalette();
  // The initializer function runs once, so typed text survives the renders caused by picking a
  // reason or sending.
  const [comment] = useState(() => new TextEditingController());
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [sending, setSending] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef: strict mode runs the cleanup and then the effect once
    // more on mount, which would otherwise leave the flag false for an open form.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const send = async () => {
    // Also narrows the reason to a non-null value for the call below.
    if (reason === null || sending) return;
    setSending(true);
    let sent = false;
    try {
      await api.report({ ...target, reason, comment: comment.text });
      sent = true;
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      // The return still passes through the finally block, which leaves the state of an unmounted
      // form alone.
      if (!mounted.current) return;
      const live = context.live();
      if (live) showErrorToast(live, apiFailureMessage(error) ?? tr('Не получилось. Попробуйте ещё раз.'));
      return;
    } finally {
      // Any failure, the API's or not (its client's code may not have loaded), leaves the form for another try.
      if (!sent && mounted.current) setSending(false);
    }
    // A sheet closed while the report was out (still sliding away) leaves the route under it alone.
    if (mounted.current && context.route?.isCurrent !== false) done();
  };

  return (
    <div data-report-form="" style={{ overflowY: 'auto', minHeight: 0, padding: '0 0 16px' }}>
      <p style={{ margin: '0 20px 12px', fontSize: 14, lineHeight: 1.4, color: cssColor(p.textSecondary) }}>
        {tr('Сообщение увидят модераторы QUORVELLA - переписку мы не читаем, только то, что вы отправите. Собеседник не узнает, кто пожаловался.')}
      </p>
      <SheetGroup title={tr('Причина')}>
        {reportReasons.map((r) => (
          <SheetTile key={r} title={reportReasonLabel(r)} selected={r === reason} enabled={!sending} onTap={() => setReason(r)} />
        ))}
      </SheetGroup>
      <div style={{ padding: '0 16px 16px' }}>
        <AppTextField
          controller={comment}
          hint={tr('Что не так? (необязательно)')}
          capitalization="sentences"
          keyboardType="multiline"
          maxLength={1000}
          countUnits
          minLines={2}
          maxLines={4}
          enabled={!sending}
        />
      </div>
      <div style={{ padding: '0 16px' }}>
        <AppButton label={tr('Отправить жалобу')} busy={sending} onPress={reason === null ? null : () => void send()} />
      </div>
    </div>
  );
}

/**
 * The form that reports a message to the moderators, on a sheet over the whole window. Resolves
 * to true once a report was sent, false when the sheet was closed without one.
 */
export async function showReportSheet(context: NavContext, api: ReportsApi, target: ReportTarget): Promise<boolean> {
  // The pop goes through the sheet's own context, so it closes this sheet and its value becomes
  // the result awaited here.
  const result = await showAppSheet<boolean>(context, (c) => <ReportForm api={api} target={target} context={c} done={() => c.pop(true)} />, {
    title: tr('Пожаловаться на сообщение'),
    useRootNavigator: true,
  });
  // Anything but true, such as no value when the sheet is dismissed, counts as not reported.
  return result === true;
}
