// Placeholder, filled in later: which phone contacts use the app. Asks no server.
export class FakeContactDirectory {
  constructor(readonly latencyMs: number) {}
}
