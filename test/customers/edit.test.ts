/*
 * Exercises the editing, deactivating and deleting of customers against a test database, reading
 * the effect back with SQL or through the matching. A new database is opened before each test and
 * closed after it, so no row carries over from one test to the next. The update tests start from
 * one valid set of fields and replace only what a case needs. Refusals in the tables are checked
 * both by their message and by the row that must still be there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import {
  customerUsage,
  deleteCustomer,
  setCustomerActive,
  updateCustomer,
  type CustomerFields,
} from '../../src/services/customers/edit';
import { findCandidates } from '../../src/services/matching';
import { openTestDb } from '../helpers/db';
import { addAliasRow, addCustomer, addDeposit, addInvoice, addReminder } from '../receivables/factories';

let db: Db;
beforeEach(() => {
  db = openTestDb();
});
afterEach(() => db.close());

/**
 * Valid as a whole, so a case that overrides one field is refused for that field alone. The blanks
 * around the company name and the hyphens in the business number are there to be removed on
 * saving.
 */
const FIELDS: CustomerFields = {
  CompanyName: ' 청솔푸드시스템(주) ',
  BusinessNo: '220-81-62517',
  CeoName: '김청솔',
  ContactName: '박담당',
  Email: 'pay@chungsol.co.kr',
  Phone: '02-555-0101',
  Mobile: '010-1234-5678',
  Address: '서울시 강남구',
  BusinessType: '도소매',
  BusinessItem: '식자재',
  PaymentDueDay: 25,
  Memo: '월말 마감',
};

/**
 * Reads the stored row itself, so a test does not depend on what the service returns.
 */
const row = (id: number) =>
  db.prepare('SELECT * FROM Customer WHERE Id = ?').get(id) as Record<string, unknown>;

describe('correcting a customer by hand', () => {
  it('stores every field, normalises the names again and keeps the aliases and the grade', () => {
    // Both names start as a date, so a normalised name left over from before the update would show
    // up in the comparison.
    const id = addCustomer(db, { CompanyName: '2026-10-02', NormalizedName: '2026-10-02', RiskGrade: 'B' });
    addAliasRow(db, { CustomerId: id, AliasText: '청솔푸드', NormalizedAlias: '청솔푸드', MatchCount: 3 });
    const stored = updateCustomer({ id, fields: FIELDS }, db);
    expect(stored).toMatchObject({
      Id: id,
      CompanyName: '청솔푸드시스템(주)',
      NormalizedName: '청솔푸드시스템',
      BusinessNo: '2208162517',
      CeoName: '김청솔',
      NormalizedCeoName: '김청솔',
      ContactName: '박담당',
      NormalizedContactName: '박담당',
      Email: 'pay@chungsol.co.kr',
      Phone: '02-555-0101',
      Mobile: '010-1234-5678',
      Address: '서울시 강남구',
      BusinessType: '도소매',
      BusinessItem: '식자재',
      PaymentDueDay: 25,
      Memo: '월말 마감',
      RiskGrade: 'B',
      IsActive: 1,
    });
    // The alias keeps its text and its count of 3: an update of the customer must not rebuild or
    // reset what matching has learned.
    expect(db.prepare('SELECT AliasText, MatchCount FROM CustomerAlias').all()).toEqual([
      { AliasText: '청솔푸드', MatchCount: 3 },
    ]);
    // Matching finds the customer under its new name.
    const deposit = addDeposit(db, { RawPayerName: '청솔푸드시스템', NormalizedPayerName: '청솔푸드시스템' });
    const tx = db.prepare('SELECT * FROM BankTransaction WHERE Id = ?').get(deposit) as never;
    expect(findCandidates(tx, db)[0]).toMatchObject({ customerId: id });
  });

  it('empties the fields left blank, the due day and the business number among them', () => {
    const id = addCustomer(db, { BusinessNo: '2208162517', Email: 'a@b.kr', PaymentDueDay: 10 });
    // The three ways of leaving a field blank, spaces, an empty text and null, must all be stored
    // as null.
    const blank = { ...FIELDS, BusinessNo: '  ', CeoName: '', Email: null, PaymentDueDay: null, Memo: ' ' };
    expect(updateCustomer({ id, fields: blank }, db)).toMatchObject({
      BusinessNo: null,
      CeoName: null,
      NormalizedCeoName: null,
      Email: null,
      PaymentDueDay: null,
      Memo: null,
    });
  });

  // Limits are tried just outside their edge: 0 and 32 for the due day, 201 and 2001 characters
  // for the texts. The number 123-45-67890 has its ten digits, so it gets past the length rule and
  // fails only on its last digit.
  it.each<[Partial<CustomerFields>, string]>([
    [{ CompanyName: '  ' }, '거래처명은 필수입니다.'],
    [{ CompanyName: '(주)' }, '거래처명에 법인 표기 말고도 회사 이름을 입력하세요.'],
    [{ BusinessNo: '123-45-6789' }, '사업자번호는 숫자 10자리로 입력하세요 (예: 220-81-62517).'],
    [
      { BusinessNo: '123-45-67890' },
      '사업자번호의 마지막 검증 숫자가 맞지 않습니다. 사업자등록증의 번호를 다시 확인하세요.',
    ],
    [{ Email: 'pay@chungsol' }, '이메일 형식이 아닙니다 (예: name@company.co.kr).'],
    [{ PaymentDueDay: 0 }, '입금예정일은 1~31 사이의 날짜로 입력하세요.'],
    [{ PaymentDueDay: 32 }, '입금예정일은 1~31 사이의 날짜로 입력하세요.'],
    [{ PaymentDueDay: 2.5 }, '입금예정일은 1~31 사이의 날짜로 입력하세요.'],
    [{ CompanyName: '가'.repeat(201) }, '거래처명: 200자까지 입력할 수 있습니다. 줄여서 다시 저장하세요.'],
    [{ Memo: '가'.repeat(2001) }, '메모: 2000자까지 입력할 수 있습니다. 줄여서 다시 저장하세요.'],
  ])('refuses %j with a message and changes nothing', (change, message) => {
    const id = addCustomer(db, { CompanyName: '대한가구' });
    const before = row(id);
    expect(() => updateCustomer({ id, fields: { ...FIELDS, ...change } }, db)).toThrow(message);
    // The other values in each case are valid and differ from the stored ones, so a partly written
    // update would be caught here.
    expect(row(id)).toEqual(before);
  });

  it('refuses the business number of another customer, naming it', () => {
    addCustomer(db, { CompanyName: '한강욕실', BusinessNo: '2208162517' });
    const id = addCustomer(db, { CompanyName: '대한가구' });
    expect(() => updateCustomer({ id, fields: FIELDS }, db)).toThrow(
      '사업자번호 2208162517는 이미 다른 거래처(한강욕실)의 번호입니다.',
    );
    // Its own number again is no conflict.
    const own = addCustomer(db, { CompanyName: '서울조명', BusinessNo: '1048165435' });
    expect(updateCustomer({ id: own, fields: { ...FIELDS, BusinessNo: '104-81-65435' } }, db)).toMatchObject({
      BusinessNo: '1048165435',
    });
  });

  it('refuses an Id that names no customer', () => {
    expect(() => updateCustomer({ id: 99, fields: FIELDS }, db)).toThrow('거래처를 찾을 수 없습니다.');
    expect(() => setCustomerActive({ id: 99, active: false }, db)).toThrow('거래처를 찾을 수 없습니다.');
    expect(() => deleteCustomer(99, db)).toThrow('거래처를 찾을 수 없습니다.');
  });
});

describe('deactivating and deleting', () => {
  it('deactivates a customer, which leaves matching, and reactivates it', () => {
    const id = addCustomer(db, { CompanyName: '대한가구', NormalizedName: '대한가구' });
    const deposit = addDeposit(db, { RawPayerName: '대한가구', NormalizedPayerName: '대한가구' });
    // A function, so that the deposit is read again for each matching call.
    const tx = () => db.prepare('SELECT * FROM BankTransaction WHERE Id = ?').get(deposit) as never;
    expect(setCustomerActive({ id, active: false }, db)).toMatchObject({ IsActive: 0 });
    expect(findCandidates(tx(), db)).toEqual([]);
    expect(setCustomerActive({ id, active: true }, db)).toMatchObject({ IsActive: 1 });
    expect(findCandidates(tx(), db)[0]).toMatchObject({ customerId: id });
  });

  it('deletes a customer without records, with its aliases and contact history', () => {
    const id = addCustomer(db);
    // A second customer with its own alias shows that the deletion is bound to the given Id.
    const kept = addCustomer(db, { CompanyName: '남는상사' });
    addAliasRow(db, { CustomerId: id });
    addAliasRow(db, { CustomerId: kept });
    addReminder(db, { CustomerId: id });
    // Aliases and contact history are counted but give no refusal; they go with the customer.
    // Invoices and matched deposits are what block a deletion.
    expect(customerUsage(id, db)).toEqual({
      invoices: 0,
      deposits: 0,
      history: 1,
      aliases: 1,
      refusal: null,
    });
    expect(deleteCustomer(id, db)).toEqual({ success: true });
    expect(db.prepare('SELECT Id FROM Customer').all()).toEqual([{ Id: kept }]);
    expect(db.prepare('SELECT CustomerId FROM CustomerAlias').all()).toEqual([{ CustomerId: kept }]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM ReminderHistory').get()).toEqual({ n: 0 });
  });

  // Only the kinds that are present are named, invoices first: one invoice and three deposits give
  // both counts in one sentence, joined by a comma.
  it.each([
    ['invoices', 2, 0, '세금계산서 2건이 이 거래처에 연결되어 있어 삭제할 수 없습니다.'],
    ['matched deposits', 0, 1, '매칭된 입금 1건이 이 거래처에 연결되어 있어 삭제할 수 없습니다.'],
    ['both', 1, 3, '세금계산서 1건, 매칭된 입금 3건이 이 거래처에 연결되어 있어 삭제할 수 없습니다.'],
  ])('refuses to delete a customer with %s, saying what it holds', (_what, invoices, deposits, message) => {
    const id = addCustomer(db);
    for (let i = 0; i < invoices; i++) addInvoice(db, { CustomerId: id });
    for (let i = 0; i < deposits; i++) addDeposit(db, { MatchedCustomerId: id, MatchStatus: '확정' });
    expect(() => deleteCustomer(id, db)).toThrow(message);
    expect(row(id)).toMatchObject({ Id: id });
    // customerUsage gives the same text beforehand that deleteCustomer throws, so the two must
    // stay in step.
    expect(customerUsage(id, db)).toMatchObject({
      invoices,
      deposits,
      refusal: expect.stringContaining(message),
    });
  });
});
