/*
 * Reads and saves the company profile, handing each request to the database functions together
 * with the connection current at that call.
 */
import { getCompanyProfile, saveCompanyProfile, type CompanyProfileInput } from '../../db/companyProfile';
import { getDb } from '../../db/core/connection';
import type { ChannelContext } from '../../platform';
import type { ChannelGroup } from './group';

export const companyChannels = {
  'company:get': (_ctx: ChannelContext) => getCompanyProfile(getDb()),
  'company:save': (_ctx: ChannelContext, record: CompanyProfileInput) => saveCompanyProfile(record, getDb()),
} satisfies ChannelGroup;
