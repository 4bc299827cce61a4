// What pages said and asked while a journey ran: their console and the answers to the requests
// a pattern picks, each with its time since the journal began. Written out when the journey
// fails, so a failure seen only now and then shows which side stopped.
import type { Page, TestInfo } from '@playwright/test';

export class PageJournal {
  private readonly _lines: string[] = [];
  private readonly _start = Date.now();

  /** Follows `page` under `name`: its console, and the requests whose address `requests` matches. */
  follow(page: Page, name: string, requests: RegExp): void {
    const note = (line: string) => this._lines.push(`${String(Date.now() - this._start).padStart(6)} ${name} ${line}`);
    page.on('console', (message) => note(`${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => note(`error: ${error.message}`));
    page.on('requestfinished', (request) => {
      if (!requests.test(request.url())) return;
      void request.response().then((answer) => note(`${request.method()} ${request.url()} → ${answer?.status() ?? 'no answer'}`));
    });
    page.on('requestfailed', (request) => {
      if (requests.test(request.url())) note(`${request.method()} ${request.url()} → ${request.failure()?.errorText ?? 'failed'}`);
    });
  }

  /** Writes the journal to the test's output when it did not end as expected. */
  writeIfFailed(info: TestInfo): void {
    if (info.status === info.expectedStatus) return;
    console.error(`What the pages did in "${info.title}":\n${this._lines.join('\n')}`);
  }
}
