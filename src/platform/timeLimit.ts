/**
 * `promise`'s outcome, or, once `ms` have passed without one, that of `late` (a value, or
 * its throw). The timer goes as soon as `promise` settles.
 */
export function timeLimit<T, U>(promise: Promise<T>, ms: number, late: () => U): Promise<T | U> {
  return new Promise<T | U>((resolve, reject) => {
    const timer = setTimeout(() => {
      try {
        resolve(late());
      } catch (e) {
        reject(e);
      }
    }, ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
