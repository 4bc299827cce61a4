import { apiError, ok, validationFailed } from '../api_answer';
import type { Router } from '../router';
import { asUser } from '../account/signed_in_user';
import type { StackContext } from '../context';
import { matrixUserId } from '../matrix/matrix_identity';
import { MatrixStore } from '../matrix/matrix_store';
import { StackState, type Resettable } from '../stack_state';

const group = 'chat-transcripts';

export interface StoredSnippet {
  readonly t: number | null;
  readonly speaker: string | null;
  readonly text: string;
}

/** A finished call of a room with its transcript lines, as the search answers it. */
export interface StoredTranscript {
  readonly roomId: string;
  readonly slug: string;
  readonly title: string | null;
  readonly startedAt: string | null;
  readonly lines: readonly StoredSnippet[];
}

/** The call transcripts of rooms; none until a test stores one. */
export class ChatTranscripts implements Resettable {
  private transcripts: StoredTranscript[] = [];

  static of(ctx: StackContext): ChatTranscripts {
    return StackState.of(ctx).part(ChatTranscripts, () => new ChatTranscripts());
  }

  add(transcript: StoredTranscript): void {
    this.transcripts.push(transcript);
  }

  /** The room's calls, newest first, with the lines that contain the query (any letter case). */
  search(roomId: string, query: string): { transcript: StoredTranscript; lines: StoredSnippet[] }[] {
    const q = query.toLowerCase();
    return this.transcripts
      .filter((t) => t.roomId === roomId)
      .map((transcript) => ({ transcript, lines: transcript.lines.filter((line) => line.text.toLowerCase().includes(q)) }))
      .filter((found) => found.lines.length > 0 || (found.transcript.title ?? '').toLowerCase().includes(q))
      .reverse();
  }

  reset(): void {
    this.transcripts = [];
  }
}

/**
 * "chat/search-transcripts": the calls of a room whose transcripts match, for the room's joined
 * members only (403 otherwise); an empty list when none do.
 */
export function registerTranscriptSearchRoutes(api: Router, ctx: StackContext): void {
  const transcripts = ChatTranscripts.of(ctx);
  api.get(
    'chat/search-transcripts',
    asUser(ctx, (req, user) => {
      const roomId = req.query.get('room_id') ?? '';
      const q = (req.query.get('q') ?? '').trim();
      const errors: Record<string, string[]> = {};
      if (roomId === '') errors.room_id = ['The room id field is required.'];
      if (q.length < 2) errors.q = ['The query must be at least 2 characters.'];
      if (Object.keys(errors).length > 0) return validationFailed(errors);
      if (MatrixStore.of(ctx).membership(roomId, matrixUserId(user)) !== 'join') return apiError(403, { message: 'Вы не участник этого чата.' });
      const calls = transcripts.search(roomId, q).map(({ transcript, lines }) => ({
        slug: transcript.slug,
        title: transcript.title,
        generated_titles: {},
        started_at: transcript.startedAt,
        snippets: lines.slice(0, 3),
      }));
      return ok({ calls });
    }),
    group,
  );

  // {"room_id", "slug", "title"?, "started_at"?, "lines": [{"t", "speaker", "text"}]}: a stored transcript.
  StackState.of(ctx).testRoutes.post('chat/transcripts', (req) => {
    const json = (req.json ?? {}) as Record<string, unknown>;
    const lines = Array.isArray(json['lines']) ? (json['lines'] as Record<string, unknown>[]) : [];
    transcripts.add({
      roomId: String(json['room_id'] ?? ''),
      slug: String(json['slug'] ?? ''),
      title: typeof json['title'] === 'string' ? json['title'] : null,
      startedAt: typeof json['started_at'] === 'string' ? json['started_at'] : null,
      lines: lines.map((l) => ({ t: typeof l['t'] === 'number' ? l['t'] : null, speaker: typeof l['speaker'] === 'string' ? l['speaker'] : null, text: String(l['text'] ?? '') })),
    });
    return { status: 200, json: {} };
  });
}
