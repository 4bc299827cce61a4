/*
 * Types the plain JavaScript of the layer rule for TypeScript callers; the table and its lookups
 * work on paths relative to the project root.
 */
import type { ESLint, Linter } from 'eslint';

export interface Layer {
  readonly name: string;
  readonly folders: readonly string[];
  readonly may: readonly string[] | '*';
  readonly testsMay?: '*';
  readonly anyFeature?: boolean;
  readonly refusal?: string;
}
export declare const layerTable: readonly Layer[];
/**
 * `feature` is null when the matched folder has no `<feature>` segment; the whole result is null
 * when no folder matches.
 */
export declare function layerOf(relativePath: string, table?: readonly Layer[]): { layer: Layer; feature: string | null } | null;
export declare function importRefusal(from: string, to: string, table?: readonly Layer[]): string | null;
export declare function specifierRefusal(spec: string, dir: string): string | null;
export declare const layersPlugin: ESLint.Plugin;
export declare function layeringConfig(root: string): Linter.Config[];
