/*
 * Walks the first-start wizard in a real browser: completed with a profile, put off, failing to
 * save, and not opening at all. Each test starts its own app through firstStart, so the stored
 * settings and the company profile begin empty and the order of the tests does not matter. What
 * the wizard stored is read back through window.appApi in the page, not from the screen. Finishing
 * and putting off both reload the page, so the tests wait for that load before they look at the
 * result.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  failChannel,
  framesDrawn,
  noBrowser,
  openWindow,
  screenshot,
  startApp,
  useBrowser,
  type RunningApp,
  type Window,
  soon,
} from './harness';

// The first start: the wizard over the dashboard, walked, put off, or never opened.

const wizard = (page: Page) => page.getByRole('dialog');
/**
 * The exact name matters: "시작" is also part of "샘플 데이터로 시작", and both buttons are on the last
 * step.
 */
const button = (page: Page, name: string) => wizard(page).getByRole('button', { name, exact: true });

/**
 * A setting that was never stored reads as null, which lets the tests tell "not written" from any
 * written value.
 */
function settings(page: Page) {
  return page.evaluate(async () => ({
    completed: await window.appApi.setting.get('onboarding.completed'),
    skipped: await window.appApi.setting.get('onboarding.skipped'),
  }));
}

/**
 * Null until a profile has been saved.
 */
const company = (page: Page) => page.evaluate(() => window.appApi.company.get());

describe.skipIf(noBrowser)('the onboarding wizard', () => {
  const browser = useBrowser();
  const started: Array<{ app: RunningApp; win: Window }> = [];

  // Records what it starts so that afterEach can close it, also when the test fails halfway.
  async function firstStart(label: string) {
    const app = await startApp(label);
    const win = await openWindow(browser(), app);
    started.push({ app, win });
    return { app, win, page: win.page };
  }

  afterEach(async () => {
    // splice(0) empties the list while handing over its entries, so the next cleanup does not stop
    // the same app twice. The window is closed before the app that serves it.
    for (const { app, win } of started.splice(0)) {
      await win.context.close();
      await app.stop();
    }
  });

  it('opens over the dashboard on a first start and is walked to a saved profile with the sample', async () => {
    const { page, win } = await firstStart('walk');
    await wizard(page).waitFor();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText(), soon).toBe('대시보드');
    const text = await wizard(page).innerText();
    expect(text).toContain('STEP 1 / 4');
    expect(text).toContain('Quorvel에 오신 것을 환영합니다 👋');
    await expect
      .poll(() => wizard(page).locator('strong').allInnerTexts(), soon)
      .toEqual(['세금계산서 발행내역과 통장 입금내역을 비교', '부가세 미입금']);
    // The first step has nothing to go back to, so the button is absent, not just disabled.
    await expect.poll(() => button(page, '이전').count(), soon).toBe(0);
    // The way forward has the focus, so Enter walks the wizard.
    await expect
      .poll(() => button(page, '다음 →').evaluate((el) => el === document.activeElement), soon)
      .toBe(true);
    await screenshot(page, 'wizard-1-welcome');

    // Clicks beside the dialog and Escape do not close it.
    await page.mouse.click(10, 10);
    await page.keyboard.press('Escape');
    await expect.poll(() => wizard(page).isVisible(), soon).toBe(true);

    await button(page, '다음 →').click();
    await expect.poll(() => wizard(page).innerText(), soon).toContain('STEP 2 / 4');
    const name = wizard(page).getByRole('textbox', { name: '회사명' });
    await expect.poll(() => name.evaluate((el) => el === document.activeElement), soon).toBe(true);
    await expect.poll(() => name.getAttribute('placeholder'), soon).toBe('예: 주식회사 Quorvel');
    await expect.poll(() => button(page, '다음 →').isDisabled(), soon).toBe(true);
    // A name of spaces counts as empty, and Enter in the field must not get past the disabled
    // button.
    await name.fill('   ');
    await expect.poll(() => button(page, '다음 →').isDisabled(), soon).toBe(true);
    await name.press('Enter');
    await expect.poll(() => wizard(page).innerText(), soon).toContain('STEP 2 / 4');
    // The spaces around the name are deliberate: they must survive going back and are expected
    // unchanged in the saved profile.
    await name.fill('  주식회사 가나다  ');
    await wizard(page).getByRole('textbox', { name: '사업자번호' }).fill('123-45-67890');
    await wizard(page).getByRole('textbox', { name: '대표자명' }).fill('김대표');
    await wizard(page).getByRole('textbox', { name: '전화번호' }).fill('02-111-2222');
    await wizard(page).getByRole('textbox', { name: '이메일' }).fill('ceo@gana.co.kr');
    await screenshot(page, 'wizard-2-company');
    // Enter in a field moves on, like the forward button.
    await page.keyboard.press('Enter');

    await expect.poll(() => wizard(page).innerText(), soon).toContain('입금받을 계좌를 등록하세요');
    for (const [label, value] of [
      ['은행명', '국민은행'],
      ['계좌번호', '123-456-7890'],
      ['예금주', '주식회사 가나다'],
      ['재무 담당자명', '박재무'],
      ['직함', '팀장'],
      ['담당자 휴대폰', '010-1234-5678'],
    ])
      await wizard(page).getByRole('textbox', { name: label, exact: true }).fill(value);
    await screenshot(page, 'wizard-3-bank');
    // Going back keeps what was typed.
    await button(page, '이전').click();
    await expect
      .poll(() => wizard(page).getByRole('textbox', { name: '회사명' }).inputValue(), soon)
      .toBe('  주식회사 가나다  ');
    // Going back led to step 2, so two clicks are needed to reach step 4.
    await button(page, '다음 →').click();
    await button(page, '다음 →').click();

    await expect.poll(() => wizard(page).innerText(), soon).toContain('준비가 끝났습니다');
    await expect.poll(() => button(page, '다음 →').count(), soon).toBe(0);
    const sampleChoice = wizard(page).getByRole('button', { name: /샘플 데이터로 시작/ });
    await expect.poll(() => sampleChoice.getAttribute('data-highlighted'), soon).toBe('true');
    await screenshot(page, 'wizard-4-start');
    await sampleChoice.click();
    // The choice changes its text once the sample is in, so it needs a second locator; the first
    // one no longer matches.
    const loaded = wizard(page).getByRole('button', { name: /✓ 샘플 데이터 불러옴/ });
    await loaded.waitFor();
    await expect.poll(() => loaded.isDisabled(), soon).toBe(true);
    // The highlight leaves the sample choice once it is done. It was "true" before the click.
    await expect.poll(() => loaded.getAttribute('data-highlighted'), soon).toBe('false');
    await expect
      .poll(() => wizard(page).getByRole('status').innerText(), soon)
      .toBe(
        '샘플 데이터가 추가되었습니다. "시작" 버튼을 누르면 Quorvel를 사용할 수 있습니다. (입금 매칭에서 "전체 자동매칭 실행" → "매칭된 입금 배분 실행"을 차례로 눌러보세요.)',
      );
    await screenshot(page, 'wizard-4-sample-loaded');

    // The wait is set up before the click, or a fast reload could be over before anyone listens
    // for it. The same order is kept wherever the wizard closes.
    const reloaded = page.waitForEvent('load');
    await button(page, '시작').click();
    await reloaded;
    await page.getByRole('navigation', { name: '메뉴' }).waitFor();
    await expect.poll(() => wizard(page).count(), soon).toBe(0);
    // Finishing writes the completed setting alone; the skip setting stays unwritten.
    await expect.poll(() => settings(page), soon).toEqual({ completed: '1', skipped: null });
    await expect
      .poll(() => company(page), soon)
      .toMatchObject({
        CompanyName: '  주식회사 가나다  ',
        BusinessNo: '123-45-67890',
        CeoName: '김대표',
        Phone: '02-111-2222',
        Email: 'ceo@gana.co.kr',
        BankName: '국민은행',
        BankAccount: '123-456-7890',
        AccountHolder: '주식회사 가나다',
        FinanceManagerName: '박재무',
        FinanceManagerTitle: '팀장',
        FinanceManagerMobile: '010-1234-5678',
        // The wizard has no field for it; the profile stores the empty text as empty.
        FinanceManagerEmail: null,
      });
    // The dashboard after the fresh start shows the sample's figures.
    await page.getByRole('group', { name: '총 발행금액' }).waitFor();
    await expect.poll(() => page.evaluate(() => window.appApi.sample.has()), soon).toBe(true);
    expect(win.errors).toEqual([]);
  });

  it('put off stores only the skip setting, keeps the loaded sample and saves nothing typed', async () => {
    const { page } = await firstStart('later');
    await button(page, '다음 →').click();
    // Typed and carried past the step so that the test can show that moving on does not save it.
    await wizard(page).getByRole('textbox', { name: '회사명' }).fill('주식회사 나중');
    await button(page, '다음 →').click();
    await button(page, '다음 →').click();
    await wizard(page)
      .getByRole('button', { name: /샘플 데이터로 시작/ })
      .click();
    await wizard(page)
      .getByRole('button', { name: /✓ 샘플 데이터 불러옴/ })
      .waitFor();
    // Three steps back from step 4 lead to step 1, where the wizard is put off below.
    for (let i = 0; i < 3; i++) await button(page, '이전').click();
    await expect.poll(() => wizard(page).innerText(), soon).toContain('STEP 1 / 4');
    // Forward again: the sample choice still reads as loaded.
    for (let i = 0; i < 3; i++) await button(page, '다음 →').click();
    await wizard(page)
      .getByRole('button', { name: /✓ 샘플 데이터 불러옴/ })
      .waitFor();
    for (let i = 0; i < 3; i++) await button(page, '이전').click();
    const reloaded = page.waitForEvent('load');
    await button(page, '나중에 설정').click();
    await reloaded;
    await page.getByRole('navigation', { name: '메뉴' }).waitFor();
    await expect.poll(() => wizard(page).count(), soon).toBe(0);
    await expect.poll(() => settings(page), soon).toEqual({ completed: null, skipped: '1' });
    // The typed name is gone because the profile is written on finishing. The sample is different:
    // it is written when its button is clicked, so it stays.
    await expect.poll(() => company(page), soon).toBeNull();
    await expect.poll(() => page.evaluate(() => window.appApi.sample.has()), soon).toBe(true);
  });

  it('shows a failed save, stays open on the last step, and can still be put off', async () => {
    const { page } = await firstStart('failing');
    // No count is given, and the save has to fail at both clicks below; it works again once
    // restore is called.
    const restore = await failChannel(page, 'company:save', '데이터베이스가 잠겨 있습니다.');
    await button(page, '다음 →').click();
    await wizard(page).getByRole('textbox', { name: '회사명' }).fill('주식회사 실패');
    await button(page, '다음 →').click();
    await button(page, '다음 →').click();
    await button(page, '시작').click();
    await expect
      .poll(() => wizard(page).getByRole('alert').innerText(), soon)
      .toBe('데이터베이스가 잠겨 있습니다.');
    await expect.poll(() => wizard(page).innerText(), soon).toContain('STEP 4 / 4');
    await expect.poll(() => button(page, '시작').isEnabled(), soon).toBe(true);
    await screenshot(page, 'wizard-save-failed');
    await button(page, '시작').click();
    await expect
      .poll(() => wizard(page).getByRole('alert').innerText(), soon)
      .toBe('데이터베이스가 잠겨 있습니다.');
    // A failed save must not leave the completed setting behind, or the next start would open no
    // wizard although there is no profile.
    await expect.poll(() => settings(page), soon).toEqual({ completed: null, skipped: null });
    // A failing sample load shows its message and leaves the choice usable.
    await restore();
    // The save channel is restored first, so the alert below can come only from the sample.
    await failChannel(page, 'sample:load', '샘플을 불러오지 못했습니다.', 1);
    await wizard(page)
      .getByRole('button', { name: /샘플 데이터로 시작/ })
      .click();
    await wizard(page).getByRole('alert').filter({ hasText: '샘플을 불러오지 못했습니다.' }).waitFor();
    await expect
      .poll(
        () =>
          wizard(page)
            .getByRole('button', { name: /샘플 데이터로 시작/ })
            .isEnabled(),
        soon,
      )
      .toBe(true);
    for (let i = 0; i < 3; i++) await button(page, '이전').click();
    const reloaded = page.waitForEvent('load');
    await button(page, '나중에 설정').click();
    await reloaded;
    await page.getByRole('navigation', { name: '메뉴' }).waitFor();
    // Putting off still works after the failures and writes just the skip setting.
    await expect.poll(() => settings(page), soon).toEqual({ completed: null, skipped: '1' });
  });

  // The functions are handed to page.evaluate and run in the browser, so they must not use
  // anything from this module. The value "0" shows that a stored completed setting counts whatever
  // it says.
  it.each<[string, () => Promise<unknown>]>([
    ['a completed setting of "0"', () => window.appApi.setting.set('onboarding.completed', '0')],
    ['a company name already on record', () => window.appApi.company.save({ CompanyName: '복원된 회사' })],
  ])('opens no wizard for %s', async (_case, prepare) => {
    const { page } = await firstStart('none');
    // The wizard has to appear on the untouched first start; otherwise its absence after the
    // reload would prove nothing.
    await wizard(page).waitFor();
    await page.evaluate(prepare);
    // The three answers the check reads; once they are in and the page has drawn since, the
    // wizard would be showing.
    const asked = ['setting:get onboarding.completed', 'setting:get onboarding.skipped', 'company:get'];
    // Listening starts before the reload, because the answers can arrive while the page is still
    // loading.
    const checkAnswered = Promise.all(
      asked.map((question) =>
        page.waitForEvent('requestfinished', {
          predicate: (request) => {
            if (!request.url().endsWith('/api/invoke')) return false;
            const body = request.postDataJSON() as { channel?: string; args?: unknown[] } | null;
            // Joins the channel and its arguments with spaces: setting:get with
            // ["onboarding.completed"] becomes "setting:get onboarding.completed", and company:get
            // without arguments stays "company:get".
            return [body?.channel, ...(body?.args ?? [])].join(' ') === question;
          },
        }),
      ),
    );
    await page.reload();
    await page.getByRole('navigation', { name: '메뉴' }).waitFor();
    await page.getByRole('heading', { name: /데이터베이스 \(\d+개 테이블\)/ }).waitFor();
    // A count of zero would also hold in the moment before a wizard opens. The check therefore
    // comes after the answers are in and frames have been drawn.
    await checkAnswered;
    await framesDrawn(page);
    await expect.poll(() => wizard(page).count(), soon).toBe(0);
  });
});
