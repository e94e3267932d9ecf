import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

// What the screens' browser tests share: reading tables and figure cards as text, and the data
// they start from.

/** Every body row of a table, as the text of its cells. */
export async function cellTexts(page: Page, table: string): Promise<string[][]> {
  return page
    .getByRole('table', { name: table })
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows
        .filter((row) => row.querySelector('td') && !row.closest('tbody[aria-hidden]'))
        .map((row) =>
          Array.from(row.querySelectorAll(':scope > td')).map((td) => (td.textContent ?? '').trim()),
        ),
    );
}

/** The lines of a figure card: label, value and sub-line. */
export async function cardLines(page: Page, label: string): Promise<string[]> {
  return (await page.getByRole('group', { name: label, exact: true }).innerText())
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
}

export interface Profile {
  CompanyName: string;
  [field: string]: string;
}

/** The sample data matched and allocated, as a user gets it from the screens, and a profile. */
export async function loadAllocatedSample(page: Page, profile?: Profile): Promise<void> {
  await page.evaluate(async (p) => {
    if (p) await window.appApi.company.save(p);
    await window.appApi.sample.load();
    await window.appApi.matching.runAll();
    await window.appApi.payment.applyAll();
  }, profile ?? null);
}

/** Changes the data in the program's own file, for what no screen can make (an old date). */
export async function changeDatabase(page: Page, change: (db: Database.Database) => void): Promise<void> {
  const { path: file } = await page.evaluate(() => window.appApi.getDbInfo());
  const db = new Database(file);
  try {
    db.transaction(() => change(db))();
  } finally {
    db.close();
  }
}
