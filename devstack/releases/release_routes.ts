/*
 * Serves app releases on public routes and gives tests routes to publish, withdraw and disturb
 * them. Both sets of routes work on one `ReleaseStore`, so what a test sets applies to the
 * downloads that follow. A download that succeeds writes its bytes to the response itself, chunk
 * by chunk, while refusals return an ordinary answer. Each download also leaves a record in the
 * store's log, filled in as it goes on.
 */
import type { ServerResponse } from 'node:http';
import { apiError, member, ok } from '../api_answer';
import type { StackContext } from '../context';
import { parseRange } from '../media/media_routes';
import type { Router, StackRequest, StackResponse } from '../router';
import { StackState } from '../stack_state';
import { ReleaseStore, seededBytes, sha256Hex, type DownloadRecord, type StoredRelease } from './release_store';
import { drained } from '../response_drain';

const group = 'releases';
/**
 * Also the step at which a download notices that the client has gone and applies the delay.
 */
const chunkSize = 65_536;
/**
 * 67,108,864 bytes. A release is built and kept as one buffer, so this bounds the memory it takes.
 */
const maxSize = 64 * 1_048_576;

/** A release as "app-releases/<platform>/latest" answers it. */
export function releaseJson(r: StoredRelease): Record<string, unknown> {
  // `notes` is left out when there are none, not sent as null. `sha256` is the announced hash,
  // which a test may have made differ from that of the bytes.
  return { version_name: r.versionName, version_code: r.versionCode, size: r.bytes.length, sha256: r.sha256, ...(r.notes !== null ? { notes: r.notes } : {}) };
}

/**
 * The app's releases, asked for without a token: the newest published one per platform (404
 * while none is), and the package of a version code, whole (200) or from a range (206, 416 past
 * its end). Test controls publish and withdraw releases, set the downloads' faults and read the
 * downloads log.
 */
export function registerReleaseRoutes(api: Router, ctx: StackContext): void {
  const store = ReleaseStore.of(ctx);
  const open = api.as('public');

  open.get(
    'app-releases/:platform/latest',
    (req) => {
      const latest = store.latest(req.params.platform!);
      return latest ? ok(releaseJson(latest)) : apiError(404, { message: 'No release is published.' });
    },
    group,
  );
  open.get('app-releases/:platform/:code/download', (req, res) => download(req, res, ctx, store), group);

  registerReleaseTestRoutes(StackState.of(ctx).testRoutes, store);
}

async function download(req: StackRequest, res: ServerResponse, ctx: StackContext, store: ReleaseStore): Promise<StackResponse> {
  // The digits test comes first because `Number` would also take `1e3` as 1000. A code of twenty
  // digits passes it but is no safe integer, so it finds no release and ends as 404.
  const code = /^\d+$/.test(req.params.code!) ? Number(req.params.code) : NaN;
  const release = Number.isSafeInteger(code) ? store.find(req.params.platform!, code) : null;
  const rangeHeader = typeof req.headers.range === 'string' ? req.headers.range : null;
  // An unreadable code is logged as -1, since JSON would turn NaN into null.
  const record: DownloadRecord = { version_code: Number.isNaN(code) ? -1 : code, range: rangeHeader, status: 0, sent: 0, at: ctx.now() };
  // Logged before the outcome is known, so refused requests appear too. The log holds this same
  // object, so later changes to `status` and `sent` show in it.
  store.downloads.push(record);
  const settings = store.settings;
  // Read and cleared with no await between, so exactly one request gets the forced status. It also
  // wins over the 404 of a missing release.
  const failStatus = settings.failStatus;
  settings.failStatus = null;
  if (failStatus !== null || !release) {
    record.status = failStatus ?? 404;
    return apiError(record.status, { message: release ? 'Failed on purpose.' : 'Версия больше не доступна' });
  }

  const size = release.bytes.length;
  const headers: Record<string, string> = { 'content-type': 'application/vnd.android.package-archive', 'accept-ranges': 'bytes', 'cache-control': 'no-store' };
  let body = release.bytes;
  let status = 200;
  const range = settings.ignoreRange ? null : parseRange(rangeHeader ?? undefined, size);
  if (range === 'unsatisfiable') {
    // This return comes before `cutAfter` is taken, so a pending cut stays for a later download.
    record.status = 416;
    return { status: 416, headers: { 'content-range': `bytes */${size}` }, body: '' };
  }
  if (range) {
    status = 206;
    // `end` is inclusive but the end of `subarray` is not: for 100-199 this is `subarray(100,
    // 200)`, 100 bytes.
    body = body.subarray(range.start, range.end + 1);
    headers['content-range'] = `bytes ${range.start}-${range.end}/${size}`;
  }
  const cutAfter = settings.cutAfter;
  settings.cutAfter = null;
  // A cut body is sent without its length and ends early but cleanly, as a dropped transfer
  // reaches a client through a proxy that does not pass the drop on.
  if (cutAfter === null) headers['content-length'] = String(body.length);
  record.status = status;
  res.writeHead(status, headers);

  // The cut counts from the start of this body, not of the package: for the range 100-199 a cut of
  // 30 sends bytes 100 to 129. A cut longer than the body sends all of it.
  const sendUpTo = cutAfter === null ? body.length : Math.min(cutAfter, body.length);
  // A body of 150,000 bytes goes out as 65,536, 65,536 and 18,928. The loop ends early when the
  // client disconnects, leaving `sent` below the full length.
  for (let at = 0; at < sendUpTo && !res.destroyed; at += chunkSize) {
    const chunk = body.subarray(at, Math.min(at + chunkSize, sendUpTo));
    // `write` answers false once the response's buffer is full; waiting here keeps a large package
    // from piling up behind a slow client.
    if (!res.write(chunk)) await drained(res);
    // Counts bytes handed to the response, not bytes the client has confirmed.
    record.sent += chunk.length;
    if (settings.chunkDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, settings.chunkDelayMs));
  }
  res.end();
  return { raw: true };
}


/** What "releases" takes to publish: the bytes come from `size` and `seed`; `sha256` "wrong" announces a hash that does not match. */
export interface PublishReleaseJson {
  version_name: string;
  version_code: number;
  size: number;
  seed?: number;
  notes?: string | null;
  platform?: string;
  sha256?: 'wrong' | string;
}

/** What "releases/settings" takes; each member absent keeps its value. */
export interface ReleaseSettingsJson {
  /**
   * Used up by one download, as `fail_status` is, while the other two settings last until changed.
   * Null takes back a cut still pending.
   */
  cut_after?: number | null;
  chunk_delay_ms?: number;
  ignore_range?: boolean;
  fail_status?: number | null;
}

const bad = (message: string): StackResponse => ({ status: 400, json: { message } });
/**
 * Turns away NaN, infinities and fractions, and narrows the type so that the checked values can be
 * used without a cast.
 */
const wholeAtLeast = (value: unknown, least: number): value is number => typeof value === 'number' && Number.isInteger(value) && value >= least;

function registerReleaseTestRoutes(test: Router, store: ReleaseStore): void {
  test.post('releases', (req) => {
    const name = member(req.json, 'version_name');
    const code = member(req.json, 'version_code');
    const size = member(req.json, 'size');
    // Falls back to the version code, also when null is sent. The code is checked before the seed,
    // so a bad code is reported as such.
    const seed = member(req.json, 'seed') ?? code;
    const notes = member(req.json, 'notes') ?? null;
    const platform = member(req.json, 'platform') ?? 'android';
    const sha = member(req.json, 'sha256');
    if (typeof name !== 'string') return bad('"version_name" must be text.');
    if (!wholeAtLeast(code, 1)) return bad('"version_code" must be a whole number ≥ 1.');
    // Must pass before `seededBytes` is called, which would otherwise build a buffer of whatever
    // size was asked for.
    if (!wholeAtLeast(size, 1) || size > maxSize) return bad(`"size" must be a whole number from 1 to ${maxSize}.`);
    if (!wholeAtLeast(seed, 0)) return bad('"seed" must be a whole number.');
    if (notes !== null && typeof notes !== 'string') return bad('"notes" must be text or null.');
    if (typeof platform !== 'string') return bad('"platform" must be text.');
    if (sha !== undefined && typeof sha !== 'string') return bad('"sha256" must be text.');
    const bytes = seededBytes(size, seed);
    const actual = sha256Hex(bytes);
    // For "wrong" the hash is a real one, taken over the bytes plus one more, so it is well formed
    // but does not match. Other text is announced unchanged.
    const announced = sha === undefined ? actual : sha === 'wrong' ? sha256Hex(Buffer.concat([bytes, Buffer.from([1])])) : sha;
    store.publish({ platform, versionName: name, versionCode: code, notes, bytes, sha256: announced, withdrawn: false });
    return { status: 200, json: { sha256: announced, actual_sha256: actual, size } };
  });

  test.post('releases/withdraw', (req) => {
    const code = member(req.json, 'version_code');
    const platform = member(req.json, 'platform') ?? 'android';
    // Compared strictly, so a code sent as the text "5" does not match version 5 and gives 404.
    const release = store.releases.find((r) => r.platform === platform && r.versionCode === code);
    if (!release) return { status: 404, json: { message: 'No such release.' } };
    release.withdrawn = true;
    return { status: 200, json: { ok: true } };
  });

  test.post('releases/settings', (req) => {
    const cut = member(req.json, 'cut_after');
    const delay = member(req.json, 'chunk_delay_ms');
    const ignore = member(req.json, 'ignore_range');
    const fail = member(req.json, 'fail_status');
    // All four values are checked before any is stored, so a refused call changes nothing.
    // Undefined means absent and keeps the old value; null clears it.
    if (cut !== undefined && cut !== null && !wholeAtLeast(cut, 0)) return bad('"cut_after" must be a whole number or null.');
    if (delay !== undefined && !wholeAtLeast(delay, 0)) return bad('"chunk_delay_ms" must be a whole number.');
    if (ignore !== undefined && typeof ignore !== 'boolean') return bad('"ignore_range" must be true or false.');
    if (fail !== undefined && fail !== null && !(wholeAtLeast(fail, 400) && fail <= 599)) return bad('"fail_status" must be a status from 400 to 599 or null.');
    const s = store.settings;
    if (cut !== undefined) s.cutAfter = cut;
    if (delay !== undefined) s.chunkDelayMs = delay;
    if (ignore !== undefined) s.ignoreRange = ignore;
    if (fail !== undefined) s.failStatus = fail;
    return { status: 200, json: { ok: true } };
  });

  test.get('releases/downloads', () => ({ status: 200, json: { downloads: store.downloads } }));
}
