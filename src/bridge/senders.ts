import type { ChannelName, ChannelTable } from '../main/channelTable';

/** Sends one channel with its arguments and resolves with the answer (or rejects with its error). */
export type Invoke = (channel: string, args: unknown[]) => Promise<unknown>;

type ArgsOf<F> = F extends (ctx: never, ...args: infer A) => unknown ? A : never;
type AnswerOf<F> = F extends (...args: never[]) => infer R ? Awaited<R> : never;

/** The page's function for one channel, typed from the channel table; no other name has one. */
export type Sender<C extends ChannelName> = (
  ...args: ArgsOf<ChannelTable[C]>
) => Promise<AnswerOf<ChannelTable[C]>>;

/**
 * Arguments travel as JSON, where an undefined argument would arrive as null. Trailing undefined
 * arguments are therefore left off, so "absent" stays absent (an omitted flag keeps its default).
 */
export function withoutTrailingUndefined(args: unknown[]): unknown[] {
  let end = args.length;
  while (end > 0 && args[end - 1] === undefined) end--;
  return args.slice(0, end);
}

export function sender<C extends ChannelName>(invoke: Invoke, channel: C): Sender<C> {
  return ((...args: unknown[]) => invoke(channel, withoutTrailingUndefined(args))) as Sender<C>;
}

/** A list channel sent without options sends an empty record, so every option takes its default. */
export function listSender<C extends ChannelName>(invoke: Invoke, channel: C): Sender<C> {
  return ((options?: unknown, ...rest: unknown[]) =>
    invoke(channel, withoutTrailingUndefined([options ?? {}, ...rest]))) as Sender<C>;
}
