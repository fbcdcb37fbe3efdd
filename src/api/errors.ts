import type { LoginRoleOption } from './session';

/**
 * The one expected failure of the backend client. `message` is Indonesian text
 * that screens show unchanged; `statusCode` is absent when no answer arrived.
 */
export class ApiException extends Error {
  readonly statusCode: number | undefined;

  constructor(message: string, statusCode?: number) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }

  /** Error panels show the error's text form: just the message, no class name. */
  override toString(): string {
    return this.message;
  }
}

/**
 * An answer of the wrong shape (a required object missing, an amount that cannot
 * be held exactly). Screens do not show it; the action ends silently.
 */
export class ApiFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiFormatError';
  }
}

/** Raised by the sign-in operations when the account holds several roles. */
export class RoleSelectionRequired extends Error {
  readonly options: readonly LoginRoleOption[];

  constructor(options: readonly LoginRoleOption[]) {
    super('role selection required');
    this.name = 'RoleSelectionRequired';
    this.options = Object.freeze([...options]);
  }
}
