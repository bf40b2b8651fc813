// What a promise settled with, readable at once once it has. A screen built after its first
// answers came in applies them before it is first drawn, not a turn later: drawn once, with them.

type Settled = { value: unknown } | { failed: true }
const known = new WeakMap<Promise<unknown>, Settled>()

/** Keeps what `p` settles with, for `whenIn`; returns `p`. */
export function follow<T>(p: Promise<T>): Promise<T> {
  p.then((value) => { known.set(p, { value }) }, () => { known.set(p, { failed: true }) })
  return p
}

type Values<P extends readonly Promise<unknown>[]> = { [K in keyof P]: Awaited<P[K]> | undefined }

/**
 * `apply` with the answers (undefined for one that failed): at once when every one of them is
 * followed and in already, else once they have all settled.
 */
export function whenIn<P extends readonly Promise<unknown>[], R>(answers: P, apply: (values: Values<P>) => R): Promise<Awaited<R>> {
  const now = answers.map((p) => known.get(p))
  if (now.every((s) => s !== undefined)) {
    try {
      return Promise.resolve(apply(now.map((s) => ('value' in s! ? s.value : undefined)) as Values<P>))
    } catch (err) {
      return Promise.reject(err)
    }
  }
  return Promise.all(answers.map((p) => p.catch(() => undefined))).then((values) => apply(values as Values<P>)) as Promise<Awaited<R>>
}

/** What `p` settled with (undefined for a failure): at once when it is followed and in already, else when it settles. */
export function settledNow<T>(p: Promise<T>): T | undefined | Promise<T | undefined> {
  const s = known.get(p)
  if (s) return 'value' in s ? (s.value as T) : undefined
  return p.catch(() => undefined)
}
