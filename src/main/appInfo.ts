/** The static record the page is given at load, as the dashboard and the shell show it. */
export interface AppInfo {
  name: string;
  subtitle: string;
  version: string;
  platform: string;
  shellVersion: string;
  runtimeVersion: string;
  browserEngineVersion: string;
}

export const APP_NAME = 'Quorvel';
export const APP_SUBTITLE = '부가세까지 확인하는 입금·채권관리 프로그램';
export const APP_VERSION = '0.2.0';
/** The window host is this program's own layer, so it carries the program's version. */
export const SHELL_VERSION = `quorvel-host ${APP_VERSION}`;

/** The browser engine is filled in by the page from its own engine when it can tell. */
export function buildAppInfo(browserEngineVersion: string | null): AppInfo {
  return {
    name: APP_NAME,
    subtitle: APP_SUBTITLE,
    version: APP_VERSION,
    platform: process.platform,
    shellVersion: SHELL_VERSION,
    runtimeVersion: process.versions.node,
    browserEngineVersion: browserEngineVersion ?? 'unknown',
  };
}
