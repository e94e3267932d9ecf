// The refusals of a file that is not whole: cut off while it was downloaded or copied, or
// damaged on the way. Such a file is never stored in part.

export const CUT_SHORT =
  '파일이 끝까지 저장되지 않았습니다(내용이 중간에 끊겼습니다). 내려받기가 끝난 뒤 파일을 다시 올려 주세요.';

export const MIXED_ENCODING =
  '파일에 읽을 수 없는 글자가 섞여 있습니다. 서로 다른 인코딩(EUC-KR, UTF-8)의 내용이 한 파일에 합쳐졌을 수 있습니다. 은행에서 파일을 다시 내려받아 올려 주세요.';

export const DAMAGED_XLS =
  '엑셀 97-2003 파일(.xls)이 손상되어 읽을 수 없습니다. 은행에서 파일을 다시 내려받아 올려 주세요.';
