import { KNOWN_BANKS } from './bankLayouts';

// The upload screen's line under its hint: the files that go in unchanged. Kept beside the
// layout table, so the banks it names are always those whose downloads are read.

const BANK_LIST = KNOWN_BANKS.map((bank) => bank.replace(/은행$/, '')).join(' · ');

export const AS_DOWNLOADED_HINT = `은행 인터넷뱅킹에서 내려받은 거래내역 파일(${BANK_LIST})과 홈택스 매출 전자세금계산서 목록은 고치지 않고 그대로 올릴 수 있습니다 (.xlsx · .xls · .csv).`;
