import type { ContactDirectory } from './contact_directory';

// Placeholder, filled in later: which phone contacts use the app. Asks no server.
export class FakeContactDirectory implements ContactDirectory {
  constructor(readonly latencyMs: number) {}
}
