// Checked by the type checker only (npm run typecheck): each `@ts-expect-error` line must fail to
// compile, so a channel name or argument that the channel table does not have is caught there.
import { createAppApi } from '../../src/bridge/appApi';
import { listSender, sender, type Invoke } from '../../src/bridge/senders';

declare const invoke: Invoke;

export const known = sender(invoke, 'match:confirm');
export const knownList = listSender(invoke, 'customer:list');

// @ts-expect-error a misspelt channel has no sender
export const misspelt = sender(invoke, 'match:confrim');
// @ts-expect-error nor does a list channel that is not in the table
export const unknownList = listSender(invoke, 'customer:lists');

export async function argumentsAreChecked(): Promise<void> {
  const api = createAppApi(invoke);
  await api.matching.confirm(1, 2, true);
  // @ts-expect-error the deposit's Id is a number
  await api.matching.confirm('1', 2);
  const detail = await api.customers.detail(1);
  // @ts-expect-error the answer has the handler's type, not unknown
  detail.noSuchField.toString();
}
