/** The answer envelope every API path speaks: `dm_error` 0 is success. */
export interface Envelope {
  dm_error: number;
  error_msg: string;
  data?: unknown;
}

export function ok(data?: unknown): Envelope {
  return data === undefined ? { dm_error: 0, error_msg: '' } : { dm_error: 0, error_msg: '', data };
}

export function fail(code: number, message: string, data?: unknown): Envelope {
  return data === undefined
    ? { dm_error: code, error_msg: message }
    : { dm_error: code, error_msg: message, data };
}

/** Thrown by a handler to answer with an envelope error; the server turns it into a 200 answer. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const SESSION_EXPIRED = 604;
