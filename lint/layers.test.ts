/*
 * Checks the layer rule at two levels. The first test lints planted fixture files through ESLint,
 * so the config entries, their globs and the own-members rule take part and each message carries
 * its rule's id. The tables below it call the lookup functions directly with path strings, which
 * covers many layer pairs without a file for each.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { importRefusal, layerOf, layeringConfig } from './layers.js';
import { ownMembersConfig } from './own_members.js';

/**
 * This URL has no trailing slash, so neither has the path; cutting `fixtures.length + 1`
 * characters from a result's path also removes the separator.
 */
const fixtures = fileURLToPath(new URL('./fixtures', import.meta.url));

async function lintFixtures(): Promise<Map<string, string[]>> {
  // The parser is given no TypeScript project, so the own-members rule has no types here and
  // judges by syntax alone: `this`, or the name of an enclosing class.
  const eslint = new ESLint({
    cwd: fixtures,
    overrideConfigFile: true,
    overrideConfig: [{ files: ['**/*.{ts,tsx}'], languageOptions: { parser: tseslint.parser } }, ...layeringConfig(fixtures), ...ownMembersConfig()],
  });
  const results = await eslint.lintFiles(['src/**/*.{ts,tsx}', 'devstack/**/*.ts']);
  // Files without messages stay in the map with an empty list. The rule id in front of each
  // message lets an expectation tell which rule spoke.
  return new Map(results.map((r) => [r.filePath.slice(fixtures.length + 1), r.messages.map((m) => `${m.ruleId}: ${m.message}`)]));
}

describe('the layer rule', () => {
  // One lint run serves every expectation, and `expect.soft` carries on after a failure, so a
  // single run shows all the files that differ.
  it('refuses each way of pointing up or across, and passes code that points down', async () => {
    const found = await lintFixtures();
    const refused = (file: string) => found.get(file) ?? [];
    // A list of one pattern demands exactly one message: a second one, from this rule or another,
    // fails the check too.
    expect.soft(refused('src/features/notes/domain/reads_data.ts')).toEqual([
      expect.stringMatching(/^local\/layers: domain may not import data/),
    ]);
    expect.soft(refused('src/core/api/uses_feature.ts')).toEqual([expect.stringMatching(/^local\/layers: core may not import domain/)]);
    // The feature check runs only after the target's layer has been allowed, so this message shows
    // that a permitted layer is still refused when it belongs to another feature.
    expect.soft(refused('src/features/tasks/application/uses_notes.ts')).toEqual([
      expect.stringMatching(/^local\/layers: features do not import each other: tasks imports notes/),
    ]);
    expect.soft(refused('src/shared/widgets/reads_container.tsx')).toEqual([
      expect.stringMatching(/^local\/layers: kit may not import container/),
    ]);
    expect.soft(refused('src/features/notes/domain/uses_window.ts')).toEqual([expect.stringMatching(/^no-restricted-globals: .*window/)]);
    // The devstack layer has its own `refusal`, which replaces the usual "may not import" text;
    // the imported path follows in brackets.
    expect.soft(refused('devstack/media/media_routes.ts')).toEqual([
      expect.stringMatching(/^local\/layers: the local stack is an independent server.*src\/core\/storage\/loopback_stream_host/),
    ]);
    // For an unplaced file the rule reports once on the whole program and visits no imports, so
    // there is a single message whatever the file imports.
    expect.soft(refused('src/misc/unplaced.ts')).toEqual([expect.stringMatching(/^local\/layers: src\/misc\/unplaced.ts is in no layer/)]);
    // Built-ins and installed packages (or their types) pass; an alias, a root path or a package
    // that is not installed cannot be placed.
    expect.soft(refused('src/features/notes/presentation/imports_packages.tsx')).toEqual(
      ['@/features/notes/data/notes_store', 'left-pad-nowhere', '/src/ui_base/theme/palette'].map((spec) =>
        expect.stringContaining(`local/layers: ${spec} is neither a relative path nor an installed package`),
      ),
    );
    // A `_` member is reached only from inside its class; the fakes (and tests) may look inside.
    expect.soft(refused('src/features/notes/application/notes_sync.ts')).toEqual(
      ['_touch', '_version'].map((name) => expect.stringMatching(new RegExp(`^own/own-members: ${name} is private to its class`))),
    );
    // These files must pass all the configured rules together. The fake passes because its layer
    // may import anything and the own-members entry ignores `src/test_support/`.
    for (const good of [
      'src/features/notes/application/notes_holder.ts',
      'src/test_support/fake_notes.ts',
      'src/features/notes/presentation/note_view.tsx',
      'src/features/notes/data/notes_store.ts',
      'src/features/notes/domain/note.ts',
    ]) {
      expect.soft(refused(good), good).toEqual([]);
    }
  });

  it.each(['src/app/chat_look.ts', 'src/app/(appearance|chat_look)', 'src/app', 'src/app/*.ts', 'src/app/chat_look.ts/'])(
    'refuses a table naming %s, which is not a folder',
    (folder) => {
      // Compiled tables are cached by array identity, so a new array literal makes `layerOf`
      // compile, and therefore check, the folder on this call.
      expect(() => layerOf('src/app/a.ts', [{ name: 'app', folders: [folder], may: [] }])).toThrow(/is not a folder/);
    },
  );

  it.each<[string, string, string | null]>([
    ['src/features/chats/domain/a.ts', 'src/base/listenable', null],
    ['src/features/chats/presentation/a.tsx', 'src/features/chats/application/chat_service', null],
    ['src/home/home_shell.tsx', 'src/container/services_scope', null],
    ['src/container/app_services.ts', 'src/home/home_shell', 'container may not import home'],
    ['src/home/home_shell.tsx', 'src/app/start_up', 'home may not import app'],
    ['src/shared/widgets/a.tsx', 'src/ui_base/theme/color', null],
    ['src/shared/widgets/a.tsx', 'src/ui_base/look/chat_look_scope', 'kit may not import look'],
    ['src/ui_base/theme/a.ts', 'src/ui_base/brand/logo_mark', 'theme may not import brand'],
    ['src/features/chats/presentation/a.tsx', 'src/ui_base/look/chat_look_scope', null],
    ['src/shared/format/a.ts', 'src/shared/widgets/icons', 'shared may not import kit'],
    ['src/features/chats/chats_stack.test.ts', 'src/features/chats/presentation/a', null],
    // A feature's factory composes its own layers and is called from start-up.
    ['src/features/chats/chats_services.ts', 'src/features/chats/presentation/chat_map_view', null],
    ['src/features/chats/chats_services.ts', 'src/features/boards/data/b', 'features do not import each other'],
    ['src/features/chats/presentation/a.tsx', 'src/features/chats/chats_services', 'presentation may not import feature'],
    ['src/app/start_up.ts', 'src/features/chats/chats_services', null],
    ['src/features/chats/newwing/a.ts', 'src/base/listenable', 'is in no layer'],
    ['src/main.tsx', 'src/app/start_up', null],
    ['src/base/listenable.ts', 'src/core/platform/debug_log', 'base may not import core'],
    ['src/features/chats/data/a.ts', 'src/test_support/fake_web_socket', 'only tests may use the test-support folder'],
    ['src/features/chats/data/a.test.ts', 'src/test_support/fake_web_socket', null],
    ['src/features/chats/data/a.test.ts', 'src/features/boards/data/b', 'features do not import each other'],
    ['src/newfolder/a.ts', 'src/base/listenable', 'is in no layer'],
    ['devstack/media/media_routes.ts', 'devstack/router', null],
    ['devstack/test_stack.ts', 'src/features/chats/data/matrix_api', 'the local stack is an independent server'],
    ['devstack/routes.ts', 'e2e/harness/frames', 'the local stack is an independent server'],
    ['devstack/matrix/matrix_js_sdk.test.ts', 'src/features/chats/data/matrix_api', null],
    ['src/core/storage/media_cache.test.ts', 'devstack/test_stack', null],
  ])('%s → %s', (from, to, refusal) => {
    // Only the path strings are examined, so the files need not exist and the targets can go
    // without an extension.
    const why = importRefusal(from, to);
    if (refusal === null) expect(why).toBeNull();
    else expect(why).toContain(refusal);
  });
});
