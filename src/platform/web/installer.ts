import { PlatformError, type InstallerChannel } from '../types.ts';

const ANDROID_ONLY = 'Instalação só funciona no app Android.';

/** The browser cannot install packages: the channel answers "no" where it can and refuses the rest. */
export class WebInstaller implements InstallerChannel {
  async invoke(method: string, _args?: Record<string, unknown>): Promise<unknown> {
    switch (method) {
      case 'sdk':
        return 0;
      case 'podeInstalar':
        return false;
      case 'pasta':
        return '';
      case 'pronto':
      case 'instalar':
      case 'pedirPermissao':
        throw new PlatformError(ANDROID_ONLY, 'so_android');
      default:
        throw new PlatformError('Método desconhecido', 'nao_implementado');
    }
  }
}
