// The invoice header an account sent last (title, tax number, address, phone, bank, account
// number), kept on the phone under a key of its own per account and offered on its next
// application, since a store types the same header every time. A header is no secret; nothing else
// of the account is kept with it, and a stored value that does not read as a header is ignored.
import type { Ref } from 'vue'
import type { InvoiceRecord } from '@/server/types'
import { ref } from 'vue'
import { platform } from '@/platform'

export const HEADER_FIELDS = ['name', 'ein', 'unitAddress', 'mobile', 'bankName', 'bankNumber'] as const
export type HeaderField = typeof HEADER_FIELDS[number]
export type InvoiceHeader = Record<HeaderField, string>

const keyOf = (account: string): string => `invoice_header:${account}`

/** The header fields of a record, each as text. */
export function headerOf(record: Partial<InvoiceRecord>): InvoiceHeader {
  return Object.fromEntries(HEADER_FIELDS.map(f => [f, typeof record[f] === 'string' ? record[f] : ''])) as InvoiceHeader
}

/** A stored header, or null when the text is not one (missing, not JSON, no title). */
export function parseHeader(text: string | null): InvoiceHeader | null {
  if (!text)
    return null
  let value: unknown
  try {
    value = JSON.parse(text)
  }
  catch {
    return null
  }
  if (!value || typeof value !== 'object')
    return null
  const header = headerOf(value as Partial<InvoiceRecord>)
  return header.name.trim() === '' ? null : header
}

export interface InvoiceHeaderMemory {
  /** the account's last header, once read; null when there is none */
  remembered: Ref<InvoiceHeader | null>
  /** Keeps the record's header as the account's last one. */
  remember: (record: Partial<InvoiceRecord>) => Promise<void>
}

export function useInvoiceHeader(account: string): InvoiceHeaderMemory {
  const remembered = ref<InvoiceHeader | null>(null)
  if (account !== '') {
    platform().storageGet(keyOf(account)).then((text) => {
      remembered.value = parseHeader(text)
    }).catch(() => {})
  }
  async function remember(record: Partial<InvoiceRecord>): Promise<void> {
    const header = headerOf(record)
    if (account === '' || header.name.trim() === '')
      return
    remembered.value = header
    try {
      await platform().storageSet(keyOf(account), JSON.stringify(header))
    }
    catch {
      // A full or private storage only loses the offer next time; the invoice is sent.
    }
  }
  return { remembered, remember }
}
