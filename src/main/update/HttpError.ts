/** A response with a status other than success. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly address: string,
  ) {
    super(`HTTP error: status ${statusCode} for ${address}`);
    this.name = 'HttpError';
  }
}
