/**
 * What kind of fault an operation reports to the user. already_sent: the same mail went out a
 * short while ago, and the page may ask before it goes again; sending: it is going out now.
 */
export type FaultCode = 'not_found' | 'already_sent' | 'sending';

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
