/** The failure of every server call: transport trouble or a non-2xx answer. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** True when the answer carried the server's own error body with a code; a proxy's page does not. */
    readonly fromServer = false,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** The message of a non-2xx answer that brings none of its own. */
export function serverErrorMessage(status: number): string {
  return 'Erro no servidor (' + status + ').';
}

export const NO_CONNECTION_MESSAGE = 'Sem conexão com o servidor. Confira a internet.';

export function isApiError(e: unknown): e is ApiError {
  return e instanceof ApiError;
}
