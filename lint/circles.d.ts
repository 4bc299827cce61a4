/*
 * Types the JavaScript circle rule's plugin and config factory for TypeScript importers.
 */
import type { ESLint, Linter } from 'eslint';

export declare const circlesPlugin: ESLint.Plugin;
export declare function circlesConfig(root: string): Linter.Config[];
