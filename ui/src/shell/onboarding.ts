import type { Answer, AppApi } from '../api';

export type CompanyProfile = Answer<'company:get'>;

const isEmpty = (value: unknown): boolean => value === null || value === undefined || value === '';

/**
 * A first start: neither onboarding setting has a value (any stored text, "0" included, counts)
 * and no company name is on record (a restored database that has one never opens the wizard).
 */
export function shouldOpenWizard(completed: unknown, skipped: unknown, profile: CompanyProfile): boolean {
  return isEmpty(completed) && isEmpty(skipped) && (profile === null || isEmpty(profile.CompanyName));
}

/** Asks the three questions at once; any failure keeps the wizard closed. */
export async function isFirstStart(api: Pick<AppApi, 'setting' | 'company'>): Promise<boolean> {
  try {
    const [completed, skipped, profile] = await Promise.all([
      api.setting.get('onboarding.completed'),
      api.setting.get('onboarding.skipped'),
      api.company.get(),
    ]);
    return shouldOpenWizard(completed, skipped, profile);
  } catch {
    return false;
  }
}
