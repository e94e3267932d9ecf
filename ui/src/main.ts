/*
 * Fills the page with the program's name, subtitle and version facts, then with the database's
 * path and its row counts by table. The facts are read at once from window.appInfo, while the
 * database is asked through window.appApi, so the page is built in two steps, and a failing
 * database costs only the second.
 */
import { installFileChooser } from './fileChooser';

// Until the screens exist: the product name, appInfo and the database, all through the bridge.

installFileChooser();

function row(label: string, value: string): HTMLTableRowElement {
  const tr = document.createElement('tr');
  const th = document.createElement('th');
  th.textContent = label;
  const td = document.createElement('td');
  td.textContent = value;
  tr.append(th, td);
  return tr;
}

function table(rows: Array<[string, string]>): HTMLTableElement {
  const t = document.createElement('table');
  for (const [label, value] of rows) t.append(row(label, value));
  return t;
}

async function render(root: HTMLElement): Promise<void> {
  const info = window.appInfo;
  const heading = document.createElement('h1');
  heading.textContent = info.name;
  const subtitle = document.createElement('p');
  subtitle.className = 'subtitle';
  subtitle.textContent = info.subtitle;
  // Appended before the first await, so this part stands even if the database calls fail.
  root.append(
    heading,
    subtitle,
    table([
      ['버전', info.version],
      ['플랫폼', info.platform],
      ['Quorvel host', info.shellVersion],
      ['Node.js', info.runtimeVersion],
      ['브라우저 엔진', info.browserEngineVersion],
    ]),
  );
  try {
    const db = (await window.appApi.getDbInfo()) as { path: string };
    const tables = (await window.appApi.getTablesInfo()) as Array<{ name: string; rowCount: number }>;
    // Reached only when both calls have answered; a count of 1234 reads 1,234건.
    root.append(
      table([['데이터베이스', db.path]]),
      table(tables.map((t): [string, string] => [t.name, `${t.rowCount.toLocaleString('ko-KR')}건`])),
    );
  } catch (err) {
    const message = document.createElement('p');
    message.className = 'error';
    message.textContent = (err as Error).message;
    root.append(message);
  }
}

const root = document.createElement('main');
// Without an #app element the main element stays detached and nothing is seen.
document.getElementById('app')?.append(root);
void render(root);
