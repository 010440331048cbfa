import { PlatformError } from '../types.ts';

/** A plugin's rejection (a CapacitorException with message and code) as the app's PlatformError. */
export function asPlatformError(e: unknown): PlatformError {
  if (e instanceof PlatformError) return e;
  if (typeof e === 'object' && e !== null) {
    const { message, code } = e as { message?: unknown; code?: unknown };
    return new PlatformError(typeof message === 'string' ? message : '', typeof code === 'string' ? code : undefined);
  }
  return new PlatformError(typeof e === 'string' ? e : '');
}

export async function platformCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    throw asPlatformError(e);
  }
}
