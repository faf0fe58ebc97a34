/** A transfer that ended with an HTTP error status; the status alone is kept. */
export class TransferFailed extends Error {
  constructor(readonly httpStatus: number) {
    super(`The transfer ended with HTTP status ${httpStatus}`);
    this.name = 'TransferFailed';
  }
}
