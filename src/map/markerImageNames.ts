import { alertTypeOf } from './roadAlertTypes.ts';

/** The names the navigation map knows its marker pictures by. */
export const alertImage = (tipo: string) => 'aviso-' + alertTypeOf(tipo).tipo;
export const pinImage = (trip: boolean) => (trip ? 'alvo-destino' : 'alvo-embarque');
