/*
 * Pins when the first-start wizard opens. A table runs the pure decision, `shouldOpenWizard`, over
 * stored settings and company names; a fake API then runs `isFirstStart`, which gathers those same
 * three inputs and turns a rejected call into a closed wizard. The fake answers null to every
 * question, so in that test only a failure can keep the wizard closed.
 */
import { describe, expect, it } from 'vitest';
import { isFirstStart, shouldOpenWizard, type CompanyProfile } from './onboarding';

/**
 * The check reads nothing but `CompanyName`, so a one-field object is enough and the cast skips
 * the rest of the type.
 */
const profile = (CompanyName: string | null) => ({ CompanyName }) as unknown as CompanyProfile;

describe('the onboarding check', () => {
  it.each<[string, unknown, unknown, CompanyProfile, boolean]>([
    ['nothing set, no profile', null, null, null, true],
    ['empty texts, profile without a name', '', '', profile(''), true],
    ['profile with a null name', null, null, profile(null), true],
    ['completed "1"', '1', null, null, false],
    ['completed "0" counts as set', '0', null, null, false],
    ['skipped "1", no profile', null, '1', null, false],
    ['skipped "0"', null, '0', null, false],
    ['a restored profile with a name', null, null, profile('주식회사 가나'), false],
    ['a name of spaces is a name', null, null, profile(' '), false],
  ])('%s: wizard %s', (_case, completed, skipped, company, open) => {
    expect(shouldOpenWizard(completed, skipped, company)).toBe(open);
  });

  it('asks all three at once and keeps the wizard closed when any fails', async () => {
    const asked: string[] = [];
    const api = (failing: string | null) => ({
      setting: {
        get: async (key: string) => {
          asked.push(key);
          if (failing === key) throw new Error('down');
          return null;
        },
        set: async () => undefined,
      },
      company: {
        get: async () => {
          asked.push('company');
          if (failing === 'company') throw new Error('down');
          return null;
        },
        save: async () => 1,
      },
    });
    const call = (failing: string | null) =>
      isFirstStart(api(failing) as unknown as Parameters<typeof isFirstStart>[0]);
    await expect(call(null)).resolves.toBe(true);
    // Must come before the failing calls, which push onto the same `asked` array. Sorting makes
    // the order of asking irrelevant.
    expect(asked.sort()).toEqual(['company', 'onboarding.completed', 'onboarding.skipped']);
    await expect(call('onboarding.completed')).resolves.toBe(false);
    await expect(call('onboarding.skipped')).resolves.toBe(false);
    await expect(call('company')).resolves.toBe(false);
  });
});
