/*
 * Serves the language catalogue and lets a user read or replace their own list. A replacement is
 * checked entry by entry and stored only when the whole list passes, so a refused one leaves the
 * earlier choice in place. The order carries the meaning: the first stored code is the primary
 * one.
 */
import { ok, validationFailed } from '../api_answer';
import type { StackContext } from '../context';
import type { Router } from '../router';
import { accountGroup, asUser } from './signed_in_user';
import { catalogueLanguage, languageCatalogue, languagesJson, UserLanguages } from './language_catalogue';

/** "languages" (the catalogue) and "me/languages" (the user's own, primary first). */
export function registerLanguageRoutes(api: Router, ctx: StackContext): void {
  const chosen = UserLanguages.of(ctx);

  api.get('languages', asUser(ctx, () => ok(languageCatalogue)), accountGroup);

  api.get('me/languages', asUser(ctx, (_req, user) => ok(languagesJson(chosen.of(user.id, user.language)))), accountGroup);

  api.put(
    'me/languages',
    asUser(ctx, (req, user) => {
      // `typeof null` is "object", so null is ruled out by itself before the member is read.
      const list = typeof req.json === 'object' && req.json !== null ? (req.json as Record<string, unknown>).languages : undefined;
      if (!Array.isArray(list) || list.length === 0) return validationFailed({ languages: ['The languages field must be a non-empty list.'] });
      const primaries: string[] = [];
      const others: string[] = [];
      for (const entry of list) {
        const code = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>).code : undefined;
        // Codes must match the catalogue exactly, case included: "EN" is refused.
        if (typeof code !== 'string' || !catalogueLanguage(code)) return validationFailed({ languages: [`Unknown language "${String(code)}".`] });
        // Looks in both lists, so a code cannot be both primary and secondary.
        if (primaries.includes(code) || others.includes(code)) return validationFailed({ languages: [`"${code}" is listed twice.`] });
        // Only a literal true makes an entry primary; a missing flag or the text "true" does not.
        ((entry as Record<string, unknown>).is_primary === true ? primaries : others).push(code);
      }
      if (primaries.length !== 1) return validationFailed({ languages: ['Exactly one language must be primary.'] });
      // Puts the primary first wherever it was sent: en, de (primary), fr is stored as de, en, fr.
      chosen.set(user.id, [...primaries, ...others]);
      return ok(languagesJson(chosen.of(user.id, user.language)));
    }),
    accountGroup,
  );
}
