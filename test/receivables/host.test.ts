/*
 * Starts one application for the whole suite, seeds its database directly and then calls the
 * receivable, risk, alias and customer methods of its api. The data is shared and not reset
 * between tests, so each test has to leave behind what the next one expects; the alias added in
 * the second test is deleted again there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../helpers/app';
import type { AppApi } from '../../src/bridge/appApi';
import { getDb } from '../../src/db/core/connection';
import { addCustomer, addInvoice, addReminder, addVatMissingInvoice } from './factories';

// The same channels as the page sends them: through the bridge, over the host, into the
// real channel table and database.

let app: TestApp;
let api: AppApi;
let customer: number;

beforeAll(async () => {
  app = await startTestApp('receivables-host', 'receivables0001');
  ({ api } = app);
  // Taken after the start so that the rows go into the database the running application answers
  // from.
  const db = getDb();
  customer = addCustomer(db, { CompanyName: '한빛상사' });
  addInvoice(db, { CustomerId: customer, IssueDate: '2000-01-01' });
  addVatMissingInvoice(db, { CustomerId: customer, IssueDate: '2000-02-01', CustomerNameRaw: '한빛' });
  addReminder(db, { CustomerId: customer });
});

afterAll(() => app.stop());

describe('receivables through the host', () => {
  it('answers the summary and the lists', async () => {
    // 110000 from the unpaid invoice plus 10000 of VAT make 120000. With no deposits txCount is 0
    // but unappliedCount is null.
    await expect(api.receivable.summary()).resolves.toMatchObject({
      invoice: { invoiceCount: 2, outstandingAmount: 120000, vatOutstanding: 10000, unpaidCount: 2 },
      transaction: { txCount: 0, unappliedCount: null },
    });
    await expect(api.receivable.vatList()).resolves.toEqual([
      expect.objectContaining({ CustomerNameRaw: '한빛', LinkedCompanyName: '한빛상사' }),
    ]);
    await expect(api.receivable.byCustomer({ onlyOutstanding: false, limit: 500 })).resolves.toEqual([
      expect.objectContaining({ Id: customer, TotalOutstandingAmount: 120000, UnpaidCount: 2 }),
    ]);
    await expect(api.reminder.list()).resolves.toEqual([
      expect.objectContaining({ CompanyName: '한빛상사' }),
    ]);
  });

  it('grades, shows the detail and manages aliases', async () => {
    // Grading comes before the detail, which is expected to show the new grade E. The only
    // customer has owed since 2000.
    await expect(api.risk.recalculate()).resolves.toEqual({ A: 0, B: 0, C: 0, D: 0, E: 1, total: 1 });
    const added = await api.aliases.add({ customerId: customer, aliasText: '(주)한빛', memo: '' });
    expect(added).toEqual({ id: expect.any(Number), created: true });
    const detail = await api.customers.detail(customer);
    // The stored alias keeps its text, while the normalized form loses the (주) mark.
    expect(detail).toMatchObject({
      customer: { Id: customer, RiskGrade: 'E' },
      stats: { InvoiceCount: 2, VatMissingCount: 1 },
      aliases: [{ AliasText: '(주)한빛', NormalizedAlias: '한빛' }],
    });
    await expect(api.aliases.deactivate(added.id)).resolves.toEqual({ success: true });
    await expect(api.aliases.delete(added.id)).resolves.toEqual({ success: true });
    await expect(api.aliases.list({ customerId: customer })).resolves.toEqual([]);
    await expect(api.customers.detail(9999)).resolves.toBeNull();
  });

  it('fails the call with the message when an alias is empty', async () => {
    // The text is not empty, but it is nothing more than a company-form word, and the call is
    // refused as an empty alias. The original message has to reach the caller across the host.
    await expect(api.aliases.add({ customerId: customer, aliasText: '주식회사' })).rejects.toThrow(
      '별칭이 비어 있습니다.',
    );
  });
});
