/**
 * Every failure of the back-end layer. Screens show `String(error)`, so the text form
 * "ApiException(<code>): <message>" is part of what the user reads.
 */
export class ApiException extends Error {
  readonly statusCode?: number;
  readonly errors?: Record<string, unknown>;

  constructor(message: string, statusCode?: number, errors?: Record<string, unknown>) {
    super(message);
    // Keeps `instanceof` working whether or not the compiler down-levels classes.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = new.target.name;
    if (statusCode !== undefined) this.statusCode = statusCode;
    if (errors !== undefined) this.errors = errors;
  }

  override toString(): string {
    return `ApiException(${this.statusCode ?? 'null'}): ${this.message}`;
  }
}

export class NetworkException extends ApiException {}

export class UnauthorizedException extends ApiException {}

export class ForbiddenException extends ApiException {}

export class NotFoundException extends ApiException {}

export class ValidationException extends ApiException {}

export class ServerException extends ApiException {}
