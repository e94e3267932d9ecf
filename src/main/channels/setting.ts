/*
 * Reads and writes application settings by key.
 */
import { getDb } from '../../db/core/connection';
import { getAppSetting, setAppSetting } from '../../db/settings';
import type { ChannelContext } from '../../platform';
import type { ChannelGroup } from './group';

/**
 * An omitted default becomes null before the read, and a value to store is forwarded unconverted,
 * whatever its type.
 */
export const settingChannels = {
  'setting:get': (_ctx: ChannelContext, key: string, defaultValue?: string | null) =>
    getAppSetting(key, defaultValue ?? null, getDb()),
  'setting:set': (_ctx: ChannelContext, key: string, value: unknown) => setAppSetting(key, value, getDb()),
} satisfies ChannelGroup;
