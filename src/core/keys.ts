/** Secure-store keys. */
export const KEY_TOKEN = 'token_aparelho';
/**
 * Changing one of these strings orphans what a device already stored.
 */
export const KEY_BIOMETRIC = 'biometria';
export const KEY_PROTOCOL = 'protocolo_cadastro';
export const KEY_TUTORIAL = 'tutorial_visto_v1';
