/*
 * Runs the template:download handler straight from the channel table, with the save dialog
 * replaced by a mock, and checks what it answers when the chosen path cannot be written or is
 * absent. Vitest lifts the vi.mock call above the imports, so the channel table already receives
 * the mocked dialogs when it loads.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildChannelTable } from '../../src/main/channelTable';
import { showSaveDialog } from '../../src/platform/dialogs';

// Failures of the disk that a real save dialog would not let through: the chosen place is
// gone or unusable by the time the workbook is written.

vi.mock('../../src/platform/dialogs', () => ({ showOpenDialog: vi.fn(), showSaveDialog: vi.fn() }));

let temp: string;

beforeEach(() => {
  temp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-templates-channel-'));
  // The reset drops the answer an earlier test configured, so each test has to state its own.
  vi.mocked(showSaveDialog).mockReset();
});
afterEach(() => {
  fs.rmSync(temp, { recursive: true, force: true });
});

function download(type: string): Promise<unknown> {
  const handler = buildChannelTable().get('template:download') as
    ((ctx: { window: null }, type: string) => Promise<unknown>) | undefined;
  if (!handler) throw new Error('template:download is not registered');
  return handler({ window: null }, type);
}

describe('template:download when writing fails', () => {
  // The second case hands back the temporary folder itself, so opening it for writing fails with
  // EISDIR rather than ENOENT.
  it.each([
    { name: 'a folder that has gone', target: (t: string) => path.join(t, 'gone', 'a.xlsx'), code: 'ENOENT' },
    { name: 'a folder in place of the file', target: (t: string) => t, code: 'EISDIR' },
  ])('answers the system message for $name', async ({ target, code }) => {
    const filePath = target(temp);
    vi.mocked(showSaveDialog).mockResolvedValue({ canceled: false, filePath });

    const answer = (await download('customer')) as { success: boolean; error: string };

    // The failure has to arrive as a resolved answer; a rejected promise would fail the test at
    // the await above.
    expect(answer).toEqual({ success: false, error: expect.stringContaining(code) });
    expect(answer.error).toContain(filePath);
  });

  it('answers a dialog that comes back without a path as cancelled', async () => {
    vi.mocked(showSaveDialog).mockResolvedValue({ canceled: false });
    expect(await download('bank')).toEqual({ canceled: true });
  });
});
