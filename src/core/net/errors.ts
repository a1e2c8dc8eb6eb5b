/** The failures of the HTTP layer, by kind. Their text form is what endpoint traces print. */
import axios from 'axios';

export class HttpRequestException extends Error {
  constructor(
    readonly status: number,
    message: string | null,
  ) {
    super(message ?? 'null');
    this.name = new.target.name;
  }

  override toString(): string {
    return `http request exception [${this.status}]: ${this.message}`;
  }
}

/** An answer with status 401 or 403. */
export class UnauthorizedRequestException extends HttpRequestException {}

/** An answer with status 422. */
export class InvalidRequestException extends HttpRequestException {
  constructor(message: string | null) {
    super(422, message);
  }
}

/** A cancelled request. */
export class RequestCancelledException extends HttpRequestException {
  constructor(message: string | null) {
    super(499, message);
  }
}

/** Time-outs, transport failures, and every failure that is not an answer. */
export class NetworkRequestException extends HttpRequestException {
  constructor(message: string | null) {
    super(599, message);
  }
}

/** True for the failures an endpoint function catches; anything else reaches its caller. */
export function isHttpFailure(e: unknown): boolean {
  return e instanceof HttpRequestException || axios.isAxiosError(e) || axios.isCancel(e);
}

/** The message text of the error that ended a request. */
export function failureText(e: unknown): string {
  if (e instanceof HttpRequestException) return e.toString();
  if (e instanceof Error) return e.message;
  return String(e);
}
