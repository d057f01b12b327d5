// A load (a chunk, a table) that every caller shares while it runs or once it has come. A failed
// load is forgotten, so that the next need tries again instead of getting the old failure.

export function sharedLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () => {
    pending ??= load().catch((err: unknown) => {
      pending = null
      throw err
    })
    return pending
  }
}
