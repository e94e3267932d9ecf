import { getDb } from '../../db/core/connection';
import type { ChannelContext } from '../../platform';
import { lastHealthCheck, rememberHealthCheck } from '../../services/healthCheck';
import { longRunInProgress } from '../../services/longRun';
import { runForPage } from '../longRuns';
import type { ChannelGroup } from './group';

export const healthChannels = {
  // The report is kept for the screen's next opening, which shows it while a new check runs.
  'health:check': async (ctx: ChannelContext) => {
    const report = await runForPage(ctx, 'healthCheck', null);
    // Not kept while a run holds the file, rather than waiting behind it: the next check is.
    if (longRunInProgress() === null) rememberHealthCheck(report, getDb());
    return report;
  },
  'health:last': (_ctx: ChannelContext) => lastHealthCheck(getDb()),
  'health:autofix': (ctx: ChannelContext) => runForPage(ctx, 'autofix', null),
} satisfies ChannelGroup;
