/** The update's own texts that more than one step shows. */

export const NO_SERVER = 'Não consegui falar com o servidor. Confira a internet e tente de novo.';

export const upToDate = (installed: string) => 'Você já está na versão mais nova (' + installed + ').';

export const failurePrefix = (text: string) => 'Não deu para atualizar: ' + text;

/** The catch-all failure text, also when the installation's code could not be loaded. */
export const TRY_AGAIN = 'confira a internet e tente de novo';
