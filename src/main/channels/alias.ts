/*
 * Ties the customer alias channels to the database functions that do the work. Each handler asks
 * for the connection when it is called, not when the module loads, so a request uses the
 * connection that is current at that moment.
 */
import {
  addCustomerAlias,
  deactivateCustomerAlias,
  deleteCustomerAlias,
  listCustomerAliases,
  type AddAliasRequest,
  type AliasListOptions,
} from '../../db/aliases';
import { getDb } from '../../db/core/connection';
import type { ChannelContext } from '../../platform';
import { optionsOrEmpty, type ChannelGroup } from './group';

export const aliasChannels = {
  'alias:list': (_ctx: ChannelContext, options?: AliasListOptions) =>
    listCustomerAliases(optionsOrEmpty(options), getDb()),
  'alias:add': (_ctx: ChannelContext, request: AddAliasRequest) => addCustomerAlias(request, getDb()),
  'alias:deactivate': (_ctx: ChannelContext, aliasId: number) => deactivateCustomerAlias(aliasId, getDb()),
  'alias:delete': (_ctx: ChannelContext, aliasId: number) => deleteCustomerAlias(aliasId, getDb()),
} satisfies ChannelGroup;
