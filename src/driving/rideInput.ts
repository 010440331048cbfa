/* What the ride's small forms accept; the views only call these. */

export const COMMENT_MAX = 300;
export const LOST_OBJECT_MAX = 300;

/** What the code dialog says when "Iniciar viagem" is tapped before the code is whole. */
export const BOARDING_CODE_SHORT = 'Digite os 4 números do código.';

/** The typed boarding code, trimmed, only when it is exactly 4 characters. */
export function boardingCodeResult(text: string): string | undefined {
  const code = text.trim();
  return code.length === 4 ? code : undefined;
}

/** The rating sheet's result; none while no star is chosen. */
export function ratingResult(stars: number, comment: string): { stars: number; comment: string } | undefined {
  if (!Number.isInteger(stars) || stars < 1 || stars > 5) return undefined;
  return { stars, comment: comment.trim() };
}

/** The main button of the rating sheet. */
export function ratingButton(stars: number): { label: string; enabled: boolean } {
  return stars < 1 ? { label: 'Toque nas estrelas para avaliar', enabled: false } : { label: 'Enviar avaliação', enabled: true };
}

export const LOST_OBJECT_TOO_SHORT = 'Descreva o objeto: pelo menos 3 letras.';

/** "Registrar" closes with the trimmed description only from 3 characters on. */
export function lostObjectResult(text: string): string | undefined {
  const d = text.trim();
  return d.length >= 3 ? d : undefined;
}

/** What the dialog says when "Registrar" cannot close it, instead of doing nothing without a word. */
export function lostObjectError(text: string): string | undefined {
  return lostObjectResult(text) === undefined ? LOST_OBJECT_TOO_SHORT : undefined;
}
