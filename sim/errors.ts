/** A refusal with the central's error body {"erro": {"codigo", "mensagem"}}. */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly codigo: string,
    readonly mensagem: string,
  ) {
    super(mensagem);
    // Without this the name would stay 'Error' in logs and stack traces.
    this.name = 'ApiFailure';
  }

  /**
   * The status is left out because it travels as the HTTP status.
   */
  body(): { erro: { codigo: string; mensagem: string } } {
    return { erro: { codigo: this.codigo, mensagem: this.mensagem } };
  }
}

/**
 * A function, so each use gets a new error with its own stack.
 */
export const SESSION_EXPIRED = (): ApiFailure => new ApiFailure(401, 'sessao', 'Sessão expirada. Entre de novo.');

export const invalid = (mensagem: string): ApiFailure => new ApiFailure(422, 'invalido', mensagem);
