/**
 * The codes an error carries ("SQLITE_BUSY", "ENOSPC"), its own first, then those of the errors
 * it wraps as its cause (a failed migration step wraps SQLite's error).
 */
export function errorCodesOf(err: unknown): string[] {
  const codes: string[] = [];
  for (let each: unknown = err; each instanceof Error; each = each.cause) {
    const code = (each as { code?: unknown }).code;
    if (typeof code === 'string') codes.push(code);
  }
  return codes;
}
