/**
 * Declares ambient constants for the type checker; emits no values itself.
 */
declare const __KORVA_ORIGIN__: string;
declare const __KORVA_VERSION__: string;
declare const __KORVA_TERMS_VERSION__: string;
declare const __KORVA_SIMULATED_GPS__: boolean;
declare const __KORVA_NATIVE_STAND_IN__: boolean;
