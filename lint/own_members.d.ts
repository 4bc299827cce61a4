/*
 * Types the own-members rule's plugin and config entry for TypeScript callers.
 */
import type { ESLint, Linter } from 'eslint';

export declare const ownMembersPlugin: ESLint.Plugin;
export declare function ownMembersConfig(): Linter.Config[];
