/*
 * Serves the archive job of the signed-in user over three routes that share one `ExportStore`.
 * Time moves a job on only when `exports.current` is called, which happens on each status or
 * download request and from the timer that `start` sets. Whichever comes first after the due time
 * builds the archive and triggers the mail line.
 */
import { apiError, ok, rateLimited } from '../api_answer';
import type { StackContext } from '../context';
import type { Router } from '../router';
import { StackSettings } from '../stack_settings';
import { UserStore } from '../users/user_store';
import { exportArchive } from './export_archive';
import { exportJson, ExportStore } from './export_store';
import { accountGroup, asUser } from './signed_in_user';

/**
 * "user/export": ask for the personal-data archive, follow it, and download it once ready. The
 * mail saying it is ready goes to the stack's console, as the sign-in codes do.
 */
export function registerExportRoutes(api: Router, ctx: StackContext): void {
  const exports = ExportStore.of(ctx);
  const users = UserStore.of(ctx);

  // The store has a single handler slot, so registering these routes again replaces the handler
  // instead of adding a second mail.
  exports.onReady = (job) => {
    const user = users.byId(job.userId);
    if (!user || job.expiresAt === null) return;
    StackSettings.of(ctx).log(
      `[mail] data archive for ${user.email}: ready, ${job.archive?.length ?? 0} bytes, available until ${new Date(job.expiresAt).toISOString()}`,
    );
  };
  // Runs from a timer after the request has ended, so the user is looked up afresh; if they are
  // gone, nothing is built.
  const settle = (userId: string) => {
    const user = users.byId(userId);
    if (user) exports.current(user.id, () => exportArchive(ctx, user));
  };

  api.post(
    'user/export',
    asUser(ctx, (_req, user) => {
      // No await stands between this check and `start`, so two requests cannot both pass it.
      const allowed = exports.mayRequest(user.id);
      if (!allowed.ok) return rateLimited('export_too_soon', 'An archive was already made in the last 24 hours.', allowed.retryAfterS);
      return ok(exportJson(exports.start(user.id, () => settle(user.id))));
    }),
    accountGroup,
  );

  api.get(
    'user/export',
    asUser(ctx, (_req, user) => {
      // May itself finish the job: asked for at 10,000 ms, it is answered as ready by a request at
      // 12,000 ms or later. A user without a job gets null.
      const job = exports.current(user.id, () => exportArchive(ctx, user));
      return ok(job ? exportJson(job) : null);
    }),
    accountGroup,
  );

  api.get(
    'user/export/:id/download',
    asUser(ctx, (req, user) => {
      // Called before the tests below so that a due job is already ready and an outdated one
      // already expired.
      const job = exports.current(user.id, () => exportArchive(ctx, user));
      if (!job || job.id !== req.params.id || job.status !== 'ready' || !job.archive) {
        return apiError(404, { message: 'The archive is no longer available.' });
      }
      return {
        status: 200,
        body: job.archive,
        headers: {
          'content-type': 'application/zip',
          'content-disposition': `attachment; filename="quorvella-data-${job.id}.zip"`,
        },
      };
    }),
    accountGroup,
  );
}
