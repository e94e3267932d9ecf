import type { TemplateType } from '../../shared/vocabulary';

// The five built-in reminder templates. The variables are those of buildVars; {명세표}
// stands for the statement table. Bodies are kept line by line and joined with line feeds.

export interface ReminderTemplate {
  subject: string;
  body: string;
}

export const STATEMENT_TABLE_PLACEHOLDER = '{명세표}';

export const DEFAULT_TEMPLATE_TYPE: TemplateType = '일반미수';

const GREETING = '안녕하십니까. {회사명} {담당자명} {담당자직함}입니다.';
const THANKS_FOR_HELP = '항상 많은 도움을 주셔서 감사합니다.';

const SIGNATURE = ['감사합니다.', '', '{담당자명} {담당자직함}', '{담당자연락처}', '{담당자이메일}'];

// Every template with a statement table closes the same way: the table, the account, the signature.
const TABLE_AND_SIGNATURE = [
  STATEMENT_TABLE_PLACEHOLDER,
  '',
  '입금계좌: {은행명} {계좌번호}',
  '예금주: {예금주}',
  '',
  ...SIGNATURE,
];

export const REMINDER_TEMPLATES: Readonly<Record<TemplateType, ReminderTemplate>> = {
  일반미수: {
    subject: '미입금액 확인 부탁드립니다 - {거래처명}',
    body: [
      GREETING,
      THANKS_FOR_HELP,
      '',
      '현재 {기준기간} 발행 계산서 기준으로 입금이 {미입금액} 부족한 것으로 확인됩니다.',
      '아래 입금내역과 세금계산서 발행내역을 확인 부탁드리며,',
      '{입금기한}까지 입금 부탁드립니다.',
      '',
      ...TABLE_AND_SIGNATURE,
    ].join('\n'),
  },
  부가세미수: {
    subject: '부가세 미입금액 확인 부탁드립니다 - {거래처명}',
    body: [
      GREETING,
      '',
      '아래 세금계산서 기준으로 공급가액은 입금되었으나,',
      '부가세 {부가세미입금액}이 미입금된 것으로 확인됩니다.',
      '',
      '세금계산서 발행금액은 공급가액이 아니라 부가세 포함 합계금액 기준으로 입금되어야 합니다.',
      '아래 상세 내역을 확인하신 후 {입금기한}까지 입금 부탁드립니다.',
      '',
      ...TABLE_AND_SIGNATURE,
    ].join('\n'),
  },
  장기미수: {
    subject: '장기 미입금액 확인 및 입금 요청드립니다 - {거래처명}',
    body: [
      GREETING,
      '',
      '현재 {기준기간} 발행 계산서까지 합산하여 {미입금액}이 미입금 상태입니다.',
      '해당 금액이 장기간 누적되어 자금 운영에 부담이 있는 상황입니다.',
      '',
      '아래 입금내역과 세금계산서 발행내역을 확인하신 후,',
      '{입금기한}까지 입금 부탁드립니다.',
      '',
      ...TABLE_AND_SIGNATURE,
    ].join('\n'),
  },
  강한독촉: {
    subject: '미입금액 정리 일정 회신 요청드립니다 - {거래처명}',
    body: [
      GREETING,
      '',
      '여러 차례 안내드린 미입금 금액 {미입금액}이 아직 정리되지 않은 상태입니다.',
      '원활한 거래 유지를 위해 {입금기한}까지 입금 또는 정산 일정을 회신 부탁드립니다.',
      '',
      '아래 상세 내역을 확인 부탁드리며,',
      '부득이하게 입금 일정 확인이 어려울 경우 향후 거래 조건 조정이 필요할 수 있습니다.',
      '',
      ...TABLE_AND_SIGNATURE,
    ].join('\n'),
  },
  계산서발행안내: {
    subject: '세금계산서 발행 및 입금 안내드립니다 - {거래처명}',
    body: [
      GREETING,
      THANKS_FOR_HELP,
      '',
      '{기준기간} 세금계산서 발행금액은 아래와 같습니다.',
      '',
      '공급가액: {총공급가액}',
      '부가세: {총부가세}',
      '부가세 포함 합계금액: {총발행금액}',
      '',
      '입금해 주실 계좌는 아래와 같습니다.',
      '',
      '{은행명} {계좌번호}',
      '예금주: {예금주}',
      '',
      '{입금기한}까지 입금을 부탁드립니다.',
      '',
      ...SIGNATURE,
    ].join('\n'),
  },
};

/** The type named, or the general reminder for a missing or unknown one. */
export function templateTypeOf(templateType: unknown): TemplateType {
  if (
    typeof templateType === 'string' &&
    Object.prototype.hasOwnProperty.call(REMINDER_TEMPLATES, templateType)
  ) {
    return templateType as TemplateType;
  }
  return DEFAULT_TEMPLATE_TYPE;
}

/** The template of a type; a missing or unknown type falls back to the general reminder. */
export function templateFor(templateType: string | null | undefined): ReminderTemplate {
  return REMINDER_TEMPLATES[templateTypeOf(templateType)];
}
