/** What kind of fault an operation reports to the user. */
export type FaultCode = 'not_found';

/**
 * A fault an operation reports to the user: its message, in Korean, says what happened and what
 * to do; its code says what kind of fault it is. It travels to the page as every failure does,
 * as the rejection of the call carrying the message.
 */
export class Fault extends Error {
  readonly code: FaultCode;

  constructor(code: FaultCode, message: string) {
    super(message);
    this.name = 'Fault';
    this.code = code;
  }
}
