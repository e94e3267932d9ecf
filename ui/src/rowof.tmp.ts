/*
 * Lets the type checker confirm that an invoice:list row's Status fits string or null.
 */
import type { RowOf } from './api';
type R = RowOf<'invoice:list'>;
const x: R = null as unknown as R;
export const s: string | null = x.Status;
