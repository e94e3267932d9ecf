/**
 * Bank and invoice figures can differ by rounding of half a won, and such a difference still
 * counts as the same amount: in the upload's total check, matching, the invoice status, the
 * allocation, the health check and the page's own figures alike.
 */
export const AMOUNT_TOLERANCE = 0.5;
