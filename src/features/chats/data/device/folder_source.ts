/** Yields the directory a store keeps its files in (the account's directory). */
export type FolderSource = () => Promise<string>;
