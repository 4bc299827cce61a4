// Steps of the journeys over calls' other places: the assistant asked from a group chat's composer,
// and the account's personal-data archive asked for, saved and read file by file.
import type { Locator, Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { downloadPreparedArchive, expect, openAccountsSheet } from './auth_steps';

/** Writes "@TAVIK " through the mention list in the open chat's composer, then `text`, and sends it. */
export async function askTavik(screen: Locator, text: string): Promise<void> {
  const page = screen.page();
  const input = screen.getByTestId('composer-input');
  await input.click();
  await page.keyboard.type('@та');
  await screen.locator('[data-mention-candidate^="@tavik:"]').click();
  await expect(input).toHaveText('@TAVIK ');
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  await expect(input).toHaveText('');
}

/**
 * From the account's data page: asks for the archive, waits until it is ready, downloads it and
 * reads it; its name and its files by name, as text.
 */
export async function downloadDataArchive(page: Page): Promise<{ fileName: string; files: Record<string, string> }> {
  await openAccountsSheet(page);
  await page.locator('[data-accounts-sheet]').getByText('Данные и удаление', { exact: true }).click();
  const file = await downloadPreparedArchive(page);
  const stream = await file.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  const entries = unzipSync(new Uint8Array(Buffer.concat(chunks)));
  const files = Object.fromEntries(Object.entries(entries).map(([name, bytes]) => [name, new TextDecoder().decode(bytes)]));
  return { fileName: file.suggestedFilename(), files };
}
