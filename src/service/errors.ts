/** An error of the service layer: a fixed French prefix and an optional detail. */
export class ServiceError extends Error {
  constructor(
    readonly prefix: string,
    message?: string,
  ) {
    super(message ?? '');
  }

  override toString(): string {
    return this.prefix + this.message;
  }
}

export class CommunicationError extends ServiceError {
  override name = 'CommunicationError';
  constructor(message?: string) {
    super('Erreur lors de la communication: ', message);
  }
}

export class InvalidRequestError extends ServiceError {
  override name = 'InvalidRequestError';
  constructor() {
    super('Requette invalide: ');
  }
}

export class AccessDeniedError extends ServiceError {
  override name = 'AccessDeniedError';
  constructor(message?: string) {
    super('Acces interdit : \n', message);
  }
}

/** A screen's own failure: shown as "Exception: " and its message. */
export class AppException extends Error {
  override name = 'Exception';
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text a flow shows for any failure. */
export function failureText(error: unknown): string {
  return String(error);
}
