/** A scripted answer: the value itself, or an Error to reject with. */
export type Scripted<T> = T | Error;

export function settle<T>(answer: Scripted<T>): Promise<T> {
  return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
}
