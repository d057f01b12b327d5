// Which messages of the message centre concern a screen: the messages name the orders (and
// invoices) they are about by their numbers, in the title or the text.

export interface NewsMessage {
  id?: number | string
  title?: string | null
  body?: string | null
}

/** Whether `message` names one of `codes`; null codes stand for any message. */
export function isAbout(message: NewsMessage, codes: readonly string[] | null): boolean {
  if (codes === null)
    return true
  const text = `${message.title ?? ''}\n${message.body ?? ''}`
  return codes.some(code => code !== '' && text.includes(code))
}

/** The messages of `rows` not in `seen` (ids as text); every row without an id is old. */
export function unseen<M extends NewsMessage>(rows: readonly M[], seen: ReadonlySet<string>): M[] {
  return rows.filter(m => m.id !== undefined && m.id !== null && !seen.has(String(m.id)))
}
