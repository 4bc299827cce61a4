/*
 * Holds the structured data that accompanies an assistant answer as an immutable value. Data
 * enters through `fromContent`, or through `fromCache`, which wraps the stored object and takes
 * the same path; `toContent` turns it back into JSON. Parsing is lenient: a bad entry is dropped
 * or read as absent, and only a missing assistant object gives null. The getters derive from the
 * fields what the answer offers, and changes go through `copyWith`, which builds a new instance.
 */
import type { JsonMap } from '../../../../core/api/json';
import { AssistantAccess } from './assistant_access';
import { AssistantAction } from './assistant_action';
import { AssistantPending } from './assistant_pending';
import { AssistantRef } from './assistant_ref';
import { BotWizardInfo } from '../bots/bot_wizard_info';
import { CustomContentKey } from '../messages/custom_types';
import { listOf, mapOf, nonEmptyText } from '../text/lenient_json';

const wizardKind = 'bot_wizard';

/**
 * Changes for `copyWith`. No field admits null, so a change can set or replace a value but not
 * clear it.
 */
type InfoFields = {
  asker?: string;
  question?: string;
  refs?: readonly AssistantRef[];
  actions?: readonly AssistantAction[];
  kind?: string;
  pending?: AssistantPending;
  access?: AssistantAccess;
  offer?: string;
  wizard?: BotWizardInfo;
  bot?: string;
};

/**
 * With a null on either side, `a === b` holds only if both are null; `equals` runs only on two
 * real values.
 */
function sameOrBothNull<T extends { equals(other: T): boolean }>(a: T | null, b: T | null): boolean {
  return a === null || b === null ? a === b : a.equals(b);
}

/** The assistant's answer card: citations, carried-out and pending actions, access request, wizard. */
export class AssistantInfo {
  readonly refs: readonly AssistantRef[];
  readonly actions: readonly AssistantAction[];

  constructor(
    /** Only this member may act on the answer's cards and keys. */
    readonly asker: string | null = null,
    readonly question: string | null = null,
    refs: readonly AssistantRef[] = [],
    actions: readonly AssistantAction[] = [],
    /** "bot_wizard", "bot_token" or another value carried as it is. */
    readonly kind: string | null = null,
    readonly pending: AssistantPending | null = null,
    readonly access: AssistantAccess | null = null,
    readonly offer: string | null = null,
    readonly wizard: BotWizardInfo | null = null,
    readonly bot: string | null = null,
  ) {
    // Copied before freezing, so the caller's array stays usable and later pushes to it don't
    // reach this instance.
    this.refs = Object.freeze([...refs]);
    this.actions = Object.freeze([...actions]);
  }

  /**
   * Actions count only when at least one is `shown`; a pending block or an access request counts
   * by being present, whatever its state.
   */
  get hasCards(): boolean {
    return this.pending !== null || this.access !== null || this.actions.some((a) => a.shown);
  }

  /** The message body is a new bot's token. */
  get isBotToken(): boolean {
    return this.kind === 'bot_token';
  }

  /**
   * The offer stops counting once a wizard is present, so an answer doesn't offer what it already
   * carries.
   */
  get offersWizard(): boolean {
    return this.offer === wizardKind && this.wizard === null;
  }

  /**
   * A wizard without buttons adds no keys: with `buttons` empty, no offer and a kind other than
   * "bot_token", the result is false.
   */
  get hasKeys(): boolean {
    return this.offersWizard || (this.wizard?.buttons.length ?? 0) > 0 || this.isBotToken;
  }

  /**
   * Refs and actions compare by position, so the same entries in another order are unequal. The
   * length checks must come first: they make `other.refs[i]!` and `other.actions[i]!` valid.
   */
  equals(other: AssistantInfo): boolean {
    return (
      this.asker === other.asker &&
      this.question === other.question &&
      this.kind === other.kind &&
      this.offer === other.offer &&
      this.bot === other.bot &&
      this.refs.length === other.refs.length &&
      this.refs.every((r, i) => r.equals(other.refs[i]!)) &&
      this.actions.length === other.actions.length &&
      this.actions.every((a, i) => a.equals(other.actions[i]!)) &&
      sameOrBothNull(this.pending, other.pending) &&
      sameOrBothNull(this.access, other.access) &&
      sameOrBothNull(this.wizard, other.wizard)
    );
  }

  /**
   * `??` falls back only on null or undefined, so an empty list does replace: `copyWith({ refs: []
   * })` drops the citations.
   */
  copyWith(changes: InfoFields = {}): AssistantInfo {
    return new AssistantInfo(
      changes.asker ?? this.asker,
      changes.question ?? this.question,
      changes.refs ?? this.refs,
      changes.actions ?? this.actions,
      changes.kind ?? this.kind,
      changes.pending ?? this.pending,
      changes.access ?? this.access,
      changes.offer ?? this.offer,
      changes.wizard ?? this.wizard,
      changes.bot ?? this.bot,
    );
  }

  /** The "com.quorvella.assistant" object; also the cache form. */
  toContent(): JsonMap {
    // Absent values and empty lists are left out, and `fromContent` reads a missing key back as
    // null or an empty list. An instance with only `asker` set gives an object with that single
    // key.
    const json: JsonMap = {};
    if (this.asker !== null) json['asker'] = this.asker;
    if (this.question !== null) json['question'] = this.question;
    if (this.refs.length > 0) json['refs'] = this.refs.map((r) => r.toJson());
    if (this.actions.length > 0) json['actions'] = this.actions.map((a) => a.toJson());
    if (this.kind !== null) json['kind'] = this.kind;
    if (this.pending !== null) json['pending'] = this.pending.toJson();
    if (this.access !== null) json['access'] = this.access.toJson();
    if (this.offer !== null) json['offer'] = this.offer;
    if (this.wizard !== null) json['wizard'] = this.wizard.toJson();
    if (this.bot !== null) json['bot'] = this.bot;
    return json;
  }

  /** Reads content["com.quorvella.assistant"]; "refs" or "actions" that are not lists read as empty. */
  static fromContent(content: unknown): AssistantInfo | null {
    const map = mapOf(mapOf(content)?.[CustomContentKey.assistant]);
    if (!map) return null;
    // Read ahead of the other fields because it also decides below whether "wizard" is parsed at
    // all.
    const kind = nonEmptyText(map['kind']);
    // Unusable entries vanish while the rest keep their order, which `assistantRefSpans` relies on
    // when matching labels. Three entries, the second without a text label, give two refs.
    const refs = (listOf(map['refs']) ?? []).map((r) => AssistantRef.fromJson(r)).filter((r): r is AssistantRef => r !== null);
    const actions = (listOf(map['actions']) ?? []).map((a) => AssistantAction.fromJson(a)).filter((a): a is AssistantAction => a !== null);
    return new AssistantInfo(
      nonEmptyText(map['asker']),
      nonEmptyText(map['question']),
      refs,
      actions,
      kind,
      AssistantPending.fromJson(map['pending']),
      AssistantAccess.fromJson(map['access']),
      nonEmptyText(map['offer']),
      kind === wizardKind ? BotWizardInfo.fromJson(map['wizard']) : null,
      nonEmptyText(map['bot']),
    );
  }

  /** The cache keeps the `toContent` object itself. */
  static fromCache(value: unknown): AssistantInfo | null {
    // Wrapping the value under the content key sends cached data through the same checks as
    // message content.
    return AssistantInfo.fromContent({ [CustomContentKey.assistant]: value });
  }
}
