// What a failed call rejects with, apart from the client's own code: the write guard and start-up
// tell failures by this class before that code has been fetched.
import type { Envelope } from './types'

export const MSG_OFFLINE = '网络连接失败，请检查网络后重试'

/** Codes of failures that never reached the reply rule. */
export const CODE_NO_CONNECTION = -1
export const CODE_TIMEOUT = -2
export const CODE_BAD_BODY = -3

/** What a failed call rejects with: never code 200, its message already shown. */
export class ApiFailure extends Error {
  constructor(readonly code: number, readonly msg: string, readonly body?: Envelope) {
    super(msg)
    this.name = 'ApiFailure'
  }
}
