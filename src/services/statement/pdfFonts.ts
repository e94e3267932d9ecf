import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

// The Korean type of the printed statement: the machine's own fonts first (Malgun Gothic on
// Windows, Apple SD Gothic Neo on macOS, Noto Sans CJK KR or Nanum Gothic on Linux), then the
// Noto Sans KR that ships with the program (SIL Open Font License), so that a machine without
// any Korean font still prints the same letters. The shipped font comes in pieces by character
// range; only the pieces that hold characters of the document are put into it, as data.

export const FALLBACK_FAMILY = 'Quorvel Noto Sans KR';
export const SYSTEM_FAMILIES = [
  "'Malgun Gothic'",
  "'맑은 고딕'",
  "'Apple SD Gothic Neo'",
  "'Noto Sans CJK KR'",
  "'Noto Sans KR'",
  "'NanumGothic'",
  "'나눔고딕'",
];
const WEIGHTS = [400, 700] as const;

interface FacePiece {
  weight: number;
  file: string;
  ranges: [number, number][];
}

let pieces: FacePiece[] | null = null;

function packageFolder(): string | null {
  try {
    return path.dirname(createRequire(import.meta.url).resolve('@fontsource/noto-sans-kr/package.json'));
  } catch {
    return null;
  }
}

function rangesOf(text: string): [number, number][] {
  return text.split(',').map((part) => {
    const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
    const start = parseInt(from, 16);
    return [start, to ? parseInt(to, 16) : start];
  });
}

/** Every piece of the shipped font (read once from its style sheets); empty when it is missing. */
function fallbackPieces(): FacePiece[] {
  if (pieces) return pieces;
  const folder = packageFolder();
  const found: FacePiece[] = [];
  if (folder) {
    for (const weight of WEIGHTS) {
      const css = fs.readFileSync(path.join(folder, `${weight}.css`), 'utf8');
      for (const face of css.split('@font-face').slice(1)) {
        const file = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(face)?.[1];
        const range = /unicode-range:\s*([^;]+);/.exec(face)?.[1];
        if (file && range)
          found.push({ weight, file: path.join(folder, 'files', file), ranges: rangesOf(range) });
      }
    }
  }
  pieces = found;
  return found;
}

function covers(piece: FacePiece, codePoints: Set<number>): boolean {
  for (const cp of codePoints) {
    if (piece.ranges.some(([from, to]) => cp >= from && cp <= to)) return true;
  }
  return false;
}

/** The @font-face rules of the shipped font for the characters of `text`. */
export function fallbackFontFaces(text: string): string {
  const codePoints = new Set<number>();
  for (const ch of text) codePoints.add(ch.codePointAt(0) ?? 0);
  return fallbackPieces()
    .filter((piece) => covers(piece, codePoints))
    .map(
      (piece) =>
        `@font-face{font-family:'${FALLBACK_FAMILY}';font-style:normal;font-weight:${piece.weight};` +
        `src:url(data:font/woff2;base64,${fs.readFileSync(piece.file).toString('base64')}) format('woff2');` +
        `unicode-range:${piece.ranges.map(([a, b]) => (a === b ? `U+${a.toString(16)}` : `U+${a.toString(16)}-${b.toString(16)}`)).join(',')};}`,
    )
    .join('\n');
}

/** The font list of the document: the machine's fonts, then the shipped one (alone when asked). */
export function fontFamilyList(systemFonts: boolean): string {
  return [...(systemFonts ? SYSTEM_FAMILIES : []), `'${FALLBACK_FAMILY}'`, 'sans-serif'].join(', ');
}
