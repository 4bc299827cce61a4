/*
 * Lists the parts of the stack's state that outlive a restart, each with a file name, a zod schema
 * and two calls into the store that owns the data. At the start the data folder goes through the
 * list in order, checks each file against its schema and hands the parsed result to restore; after
 * requests it calls snapshot and writes the parts whose text changed. The schemas guard the
 * reading side only, as snapshots are written without a check. A field that a store begins to save
 * must therefore be added here too, or z.object silently drops it at the next start.
 */
import { z } from 'zod';
import { AvatarStore } from '../account/avatar_store';
import { ExportStore } from '../account/export_store';
import { UserLanguages } from '../account/language_catalogue';
import { TokenStore } from '../auth/token_store';
import { BoardRestState } from '../boards/board_rest_state';
import { BoardStore, stackBoardRoles } from '../boards/board_store';
import { BoardStorage } from '../storage/board_storage';
import { MatrixStore, type MatrixSnapshot } from '../matrix/matrix_store';
import { MatrixUnread } from '../matrix/matrix_unread';
import { FriendStore } from '../friends/friend_store';
import { UserStore } from '../users/user_store';
import { meetingParts } from '../meetings/meeting_persistence';
import { PushStore } from '../push/push_store';
import { persistedPart, type PersistedPart } from './persisted_part';

// Fields a later version of the stack may add default to "none", so older files still load.
const nullableText = z.string().nullable().default(null);
/**
 * Accepts null and a missing key alike and gives null for both, so stores never meet undefined in
 * these fields.
 */
const nullableTime = z.number().nullable().default(null);
/**
 * The next number to hand out, so it starts at 1: 0, 1.5 or "7" are refused. It has no default, so
 * a file without its counter counts as damaged instead of handing out numbers again.
 */
const serial = z.number().int().positive();

/**
 * One record that does not fit refuses the whole file, not just that user. This is why a field
 * added later needs a default. The extra token in older files does no harm: z.object ignores keys
 * it does not know, and only the localpart is passed on.
 */
const users = z.object({
  nextId: serial,
  users: z.array(
    z.object({
      id: z.string().min(1),
      email: z.string(),
      name: z.string(),
      birthdate: nullableText,
      primaryPhone: nullableText,
      avatarUrl: nullableText,
      deletionDueAt: nullableTime,
      timezone: nullableText,
      language: nullableText,
      shareUsageData: z.boolean().default(false),
      createdAt: z.number(),
      // Files of older stacks also hold one Matrix token per user; sign-ins now get a device each.
      matrix: z.object({ localpart: z.string().min(1) }),
    }),
  ),
});

/**
 * Aliases stand beside the friendships, as pairs of owner and target, because an alias belongs to
 * one side only. Files written without the list load with none.
 */
const friends = z.object({
  nextId: serial,
  friendships: z.array(
    z.object({
      id: z.string().min(1),
      from: z.string(),
      to: z.string(),
      status: z.enum(['pending', 'accepted', 'declined']),
      createdAt: z.number(),
      acceptedAt: nullableTime,
    }),
  ),
  aliases: z.array(z.object({ owner: z.string(), target: z.string(), alias: z.string() })).default([]),
});

/**
 * A value outside this list refuses the whole tokens file and so ends every saved session. A new
 * way to sign in has to be added here before sessions with it are saved.
 */
const provider = z.enum(['email', 'google', 'apple']);
/**
 * One shape for access and refresh tokens alike. "rotated" is optional because JSON.stringify
 * leaves out keys that are undefined, so a token without it has no such key in the file.
 */
const token = z.object({
  token: z.string().min(1),
  sessionId: z.string(),
  userId: z.string(),
  expiresAt: z.number(),
  revoked: z.boolean(),
  rotated: z.object({ at: z.number(), accessToken: z.string(), refreshToken: z.string(), accessExpiresAt: z.number() }).optional(),
});
/**
 * Sessions and both kinds of token share a file, so they are kept or lost together and no token is
 * restored without the list its sessionId points into. A session without Matrix credentials loads
 * with null.
 */
const tokens = z.object({
  nextSession: serial,
  sessions: z.array(
    z.object({
      id: z.string().min(1),
      userId: z.string(),
      provider,
      userAgent: nullableText,
      createdAt: z.number(),
      lastActiveAt: z.number(),
      ended: z.boolean(),
      matrix: z.object({ accessToken: z.string().min(1), deviceId: z.string().min(1) }).nullable().default(null),
    }),
  ),
  access: z.array(token),
  refresh: z.array(token),
});

/**
 * JSON has no binary type, so photos are kept as base64, four characters for every three bytes: a
 * photo of 9 bytes takes 12 characters.
 */
const avatars = z.object({
  next: serial,
  files: z.array(z.object({ name: z.string().min(1), type: z.enum(['image/jpeg', 'image/png']), base64: z.string() })),
});

/**
 * Plain lists of strings with no field for a primary language, so nothing but the order can tell
 * which one comes first. It must survive the snapshot and the restore.
 */
const languages = z.record(z.string(), z.array(z.string()));

/**
 * An ordinary constant in an ES module. TypeScript reserves this name at the top level when it
 * compiles to CommonJS, so a change of module format would call for another name.
 */
const exports = z.object({
  next: serial,
  jobs: z.array(
    z.object({
      id: z.string(),
      userId: z.string(),
      status: z.enum(['pending', 'ready', 'failed', 'expired']),
      requestedAt: z.number(),
      readyAt: nullableTime,
      expiresAt: nullableTime,
      pinned: z.boolean().default(false),
    }),
  ),
});

/**
 * Roles come from the board store's own list, so one added there is accepted here as well.
 * Elements are open records, which keep keys that z.object would drop. The log names the ids
 * changed at each step, which lets a reader at 1 of a board at 2 fetch only the last change after
 * a restart.
 */
const boards = z.object({
  nextId: serial,
  boards: z.array(
    z.object({
      id: z.string().min(1),
      title: z.string(),
      ownerId: z.string(),
      members: z.record(z.string(), z.enum(stackBoardRoles)),
      elements: z.array(z.record(z.string(), z.unknown())),
      seq: z.number().int().nonnegative(),
      log: z.array(z.object({ seq: z.number().int(), ids: z.array(z.string()) })),
      createdAt: z.number(),
    }),
  ),
});

/**
 * Shared by a board's place and its share links, so a value added here becomes valid in both.
 */
const memberRole = z.enum(['view', 'comment', 'edit']);
/**
 * Any object passes as an element, with its keys kept. The fields of the different kinds of
 * element are not checked here.
 */
const elementList = z.array(z.record(z.string(), z.unknown()));
/**
 * A single nextId serves versions, templates, links, comments and files, so their ids do not
 * collide with one another. Records point to their board by boardId alone, and this file is
 * checked and loaded apart from the one with the boards.
 */
const boardDetails = z.object({
  nextId: serial,
  places: z.array(
    z.object({
      boardId: z.string().min(1),
      roomId: nullableText,
      meetingSlug: nullableText,
      template: z.string(),
      memberRole,
      lastEditedAt: nullableTime,
      lastEditedBy: nullableText,
      deletedAt: nullableTime,
      deletedBy: nullableText,
      viaLink: z.array(z.string()).default([]),
    }),
  ),
  versions: z.array(
    z.object({
      boardId: z.string().min(1),
      id: z.string().min(1),
      label: nullableText,
      kind: z.enum(['auto', 'manual', 'restore']),
      createdAt: z.number(),
      createdBy: z.string(),
      elements: elementList,
    }),
  ),
  templates: z.array(z.object({ id: z.string().min(1), title: z.string(), roomId: nullableText, ownerId: z.string(), elements: elementList })),
  links: z.array(
    z.object({
      id: z.string().min(1),
      token: z.string().min(1),
      boardId: z.string().min(1),
      role: memberRole,
      guests: z.boolean(),
      expiresAt: nullableTime,
      stats: z.object({ visitors: z.number(), joined: z.number(), registered: z.number(), subscribed: z.number() }),
    }),
  ),
  comments: z.array(
    z.object({
      boardId: z.string().min(1),
      id: z.string().min(1),
      threadId: nullableText,
      authorId: z.string(),
      text: z.string(),
      elementId: nullableText,
      x: z.number().nullable(),
      y: z.number().nullable(),
      mentions: z.array(z.string()).default([]),
      resolvedAt: nullableTime,
      resolvedBy: nullableText,
      editedAt: nullableTime,
      createdAt: z.number(),
    }),
  ),
  assets: z.array(z.object({ id: z.string().min(1), boardId: z.string().min(1), name: z.string(), mime: z.string(), base64: z.string(), url: z.string().optional() })),
});

/**
 * Holds unread counts and marks; the rooms themselves are in the "matrix" part. markedUnread keeps
 * the name of the event type that set the mark, the standard one or the prefixed one, instead of a
 * yes or no, and null means no mark.
 */
const rooms = z.record(
  z.string(),
  z.object({
    rooms: z.record(
      z.string(),
      z.object({
        notificationCount: z.number(),
        highlightCount: z.number(),
        markedUnread: z.enum(['m.marked_unread', 'com.famedly.marked_unread']).nullable(),
      }),
    ),
    invites: z.array(z.string()),
  }),
);

/**
 * Any JSON object, whatever its values. Arrays and bare values are refused.
 */
const json = z.record(z.string(), z.unknown());
/**
 * stateKey must stay optional and not get a default: in Matrix it is the presence of a state key,
 * even an empty one, that makes an event a state event. A default would turn ordinary messages
 * into state.
 */
const storedEvent = z.object({
  pos: z.number().int().nonnegative(),
  roomId: z.string(),
  eventId: z.string().min(1),
  type: z.string(),
  sender: z.string(),
  ts: z.number(),
  content: json,
  stateKey: z.string().optional(),
  redacts: z.string().optional(),
  replacesState: z.string().optional(),
  txn: z.object({ userId: z.string(), deviceId: z.string(), txnId: z.string() }).optional(),
  redactedBy: z.string().optional(),
});
/**
 * The key rule_id keeps the spelling of the Matrix client API, unlike the camel case used for
 * events. Actions stay unknown because Matrix allows both strings and objects there.
 */
const pushRule = z.object({
  rule_id: z.string(),
  default: z.boolean(),
  enabled: z.boolean(),
  actions: z.array(z.unknown()),
  conditions: z.array(json).optional(),
  pattern: z.string().optional(),
});
/**
 * The stream counter is saved with the positions of events, account data, receipts and presence,
 * so a sync token a client got before the restart still marks the same place. A null roomId in the
 * account data means it belongs to the user as a whole and not to a room. txns is a list of pairs,
 * a form JSON can hold, where a Map would be written as an empty object.
 */
const matrix = z.object({
  stream: z.number().int().nonnegative(),
  rooms: z.array(z.object({ id: z.string().min(1), version: z.string(), events: z.array(storedEvent) })),
  accountData: z.array(z.object({ userId: z.string(), roomId: z.string().nullable(), type: z.string(), content: json, pos: z.number().int() })),
  receipts: z.array(z.object({ roomId: z.string(), userId: z.string(), type: z.string(), eventId: z.string(), ts: z.number(), pos: z.number().int() })),
  presence: z.array(z.object({ userId: z.string(), presence: z.string(), lastActive: z.number(), statusMsg: z.string().nullable(), pos: z.number().int() })),
  profiles: z.array(z.object({ userId: z.string(), displayname: z.string().nullable(), avatar_url: z.string().nullable() })),
  pushRules: z.record(
    z.string(),
    z.object({
      rules: z.object({ override: z.array(pushRule), content: z.array(pushRule), room: z.array(pushRule), sender: z.array(pushRule), underride: z.array(pushRule) }),
      defaults: z.record(z.string(), z.object({ enabled: z.boolean().optional(), actions: z.array(z.unknown()).optional() })),
    }),
  ),
  pushers: z.record(z.string(), z.array(json)),
  filters: z.record(z.string(), z.array(z.string())),
  txns: z.array(z.tuple([z.string(), z.string()])),
});

/**
 * A bare list without a counter: a subscription is named by its user and device, not by a serial
 * number.
 */
const push = z.array(
  z.object({
    userId: z.string().min(1),
    deviceId: z.string().min(1),
    deviceName: z.string(),
    ntfyTopic: z.string().min(1),
    platform: z.string(),
    fcmToken: nullableText,
    voipToken: nullableText,
    apnsToken: nullableText,
    apnsSandbox: z.boolean().default(false),
    multiAccount: z.boolean().default(false),
    createdAt: z.number(),
    updatedAt: z.number(),
    lastBody: z.record(z.string(), z.unknown()).default({}),
  }),
);

/**
 * What a restart keeps: users, device sessions and tokens, profile photos, languages, friendships
 * and aliases, archive jobs,
 * boards with their places, versions, templates, share links, comments and files (running uploads
 * and meeting tools start afresh), the unread counter's rooms, and the homeserver's rooms, events and user data (uploaded
 * media and typing do not outlive it), the push subscriptions of devices, meetings with their quality reports and call records, and the
 * scheduled calls with their series. Codes, registration tickets and deletion challenges are
 * short-lived and start afresh, as do the settings and the test controls' state.
 */
export const stackParts: readonly PersistedPart[] = [
  persistedPart({
    name: 'users',
    schema: users,
    // The store is looked up through the context at every call and not when the list is built. The
    // list is shared by all stacks of the process, and the context decides whose state is meant.
    snapshot: (ctx) => UserStore.of(ctx).snapshot(),
    // Gets the parsed data with defaults filled in, not the raw file. If it throws, the data
    // folder treats the file as damaged, sets it aside and goes on with the next part.
    restore: (ctx, data) => UserStore.of(ctx).restore(data),
  }),
  persistedPart({
    name: 'tokens',
    schema: tokens,
    snapshot: (ctx) => TokenStore.of(ctx).snapshot(),
    restore: (ctx, data) => TokenStore.of(ctx).restore(data),
  }),
  persistedPart({
    name: 'avatars',
    schema: avatars,
    // Runs on every write pass, even when no photo changed, because a change is found by comparing
    // the new text with the last one. A snapshot must therefore not alter the store, and must list
    // equal state in equal order, or the file is rewritten each time.
    snapshot: (ctx) => AvatarStore.of(ctx).snapshot(),
    restore: (ctx, data) => AvatarStore.of(ctx).restore(data),
  }),
  persistedPart({
    name: 'languages',
    schema: languages,
    snapshot: (ctx) => UserLanguages.of(ctx).snapshot(),
    restore: (ctx, data) => UserLanguages.of(ctx).restore(data),
  }),
  persistedPart({
    name: 'friends',
    schema: friends,
    snapshot: (ctx) => FriendStore.of(ctx).snapshot(),
    restore: (ctx, data) => FriendStore.of(ctx).restore(data),
  }),
  persistedPart({
    name: 'exports',
    schema: exports,
    snapshot: (ctx) => ExportStore.of(ctx).snapshot(),
    restore: (ctx, data) => ExportStore.of(ctx).restore(data),
  }),
  persistedPart({
    name: 'boards',
    schema: boards,
    snapshot: (ctx) => BoardStore.of(ctx).snapshot(),
    restore: (ctx, data) => BoardStore.of(ctx).restore(data),
  }),
  persistedPart({
    name: 'board_details',
    schema: boardDetails,
    snapshot: (ctx) => BoardRestState.of(ctx).snapshot(),
    // Runs after the boards have been restored, as the list is worked through in order.
    restore: (ctx, data) => {
      BoardRestState.of(ctx).restore(data);
      // Board storage serves the kept files again under the addresses the boards hold.
      const storage = BoardStorage.of(ctx);
      // The bytes of a file are kept once, in this part, and copied into board storage at each
      // start; board storage has no part of its own in this list.
      for (const asset of data.assets) {
        // Only the path counts, as the host and port may differ in each run; the base is there so
        // that an address without a host can be parsed too. The pattern is matched before
        // decoding, so an escaped slash does not split a name: "/storage/boards/team%2F1/f1" gives
        // "team/1" and "f1". A file without an address, or with one of another form, is not put
        // into storage.
        const path = asset.url === undefined ? null : (new URL(asset.url, 'http://stack').pathname.match(/^\/storage\/boards\/([^/]+)\/([^/]+)$/) ?? null);
        // Both groups match at least one character, so they are present whenever the pattern
        // matched. The restore is synchronous and does not wait for the put to finish.
        if (path) void storage.put(decodeURIComponent(path[1]!), decodeURIComponent(path[2]!), new Uint8Array(Buffer.from(asset.base64, 'base64')));
      }
    },
  }),
  persistedPart({
    name: 'rooms',
    schema: rooms,
    snapshot: (ctx) => MatrixUnread.of(ctx).snapshot(),
    restore: (ctx, data) => MatrixUnread.of(ctx).restore(data),
  }),
  persistedPart({
    name: 'matrix',
    schema: matrix,
    snapshot: (ctx) => MatrixStore.of(ctx).snapshot(),
    // The cast bridges the loose types of the schema and the store's own, and does nothing at run
    // time. The compiler may not notice when the two drift apart, so a change to MatrixSnapshot
    // has to be carried over to the schema by hand.
    restore: (ctx, data) => MatrixStore.of(ctx).restore(data as MatrixSnapshot),
  }),
  persistedPart({
    name: 'push',
    schema: push,
    snapshot: (ctx) => PushStore.of(ctx).snapshot(),
    restore: (ctx, data) => PushStore.of(ctx).restore(data),
  }),
  ...meetingParts,
];
