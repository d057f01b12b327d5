import type { RoleRow } from '@/libs/roles'
import type { OrgInfo, RegisterRecord, UserInfo } from '@/server/types'
import { defineStore } from 'pinia'
import { debugLog } from '@/libs/log'
import { usableToken } from '@/libs/token'
import { platform } from '@/platform'
import { isFactoryRole, isStoreRole, rowOf } from './role-table'

export interface PartEntry {
  name: string
  isSupply: boolean
  checked: boolean
  date?: string
}

export interface StoreState {
  vuex_token: string
  vuex_use_app: boolean
  vuex_user: UserInfo
  vuex_org: OrgInfo
  role: number | null
  listType: number | null
  vuex_selectItem: Record<string, unknown> | null
  vuex_productPartsVOList: string[] | string
  vuex_reuse_part_list: string | null
  vuex_reject_record: unknown[] | null
  vuex_searchKey: string
  register_info: Partial<RegisterRecord>
}

export type StoreKey = keyof StoreState

/** The record value of a key, when it holds a record (not a list or a scalar). */
type RecordOf<K extends StoreKey> = NonNullable<StoreState[K]> extends infer V
  ? V extends readonly unknown[] ? never : V extends object ? V : never
  : never

/** A key, or `key.field` for a field of a record key (`register_info.code`). */
export type StorePath = StoreKey | { [K in StoreKey]: `${K}.${keyof RecordOf<K> & string}` }[StoreKey]

/** The value a path takes. */
export type ValueAt<P extends StorePath> = P extends StoreKey
  ? StoreState[P]
  : P extends `${infer K extends StoreKey}.${infer F}`
    ? F extends keyof RecordOf<K> ? RecordOf<K>[F] : never
    : never

/** What a completed sign-in brings: the login reply's token and the user and organisation records. */
export interface SignInReply {
  token: string
  user: UserInfo
  org: OrgInfo
}

export function initialState(): StoreState {
  return {
    vuex_token: '',
    vuex_use_app: false,
    vuex_user: {},
    vuex_org: {},
    role: null,
    listType: null,
    vuex_selectItem: null,
    vuex_productPartsVOList: [],
    vuex_reuse_part_list: null,
    vuex_reject_record: null,
    vuex_searchKey: '',
    register_info: {},
  }
}

/** The keys that survive a restart; each is saved whenever it is written. */
export const PERSISTED_KEYS = ['vuex_token', 'vuex_use_app', 'vuex_user', 'vuex_org'] as const
type PersistedKey = typeof PERSISTED_KEYS[number]
const STORAGE_KEY = 'state'

export const MSG_SAVE_FAILED = '存储空间不足，登录信息未能保存'

// Who tells the user that saving failed (a toast, set at start-up); said once until a save works again.
let tellSaveFailed: (message: string) => void = () => {}
let toldSaveFailed = false

export function reportSaveFailures(tell: (message: string) => void): void {
  tellSaveFailed = tell
  toldSaveFailed = false
}

function isPersisted(key: string): key is PersistedKey {
  return (PERSISTED_KEYS as readonly string[]).includes(key)
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** Reads the saved keys; anything unreadable is dropped so the app starts from initial values. */
export function parsePersisted(text: string | null): Partial<Pick<StoreState, PersistedKey>> {
  if (!text)
    return {}
  let raw: unknown
  try {
    raw = JSON.parse(text)
  }
  catch {
    return {}
  }
  if (!isRecord(raw))
    return {}
  const out: Partial<Pick<StoreState, PersistedKey>> = {}
  // A token that could never go into a request header would leave every call failing: dropped.
  if (usableToken(raw.vuex_token))
    out.vuex_token = raw.vuex_token
  if (typeof raw.vuex_use_app === 'boolean')
    out.vuex_use_app = raw.vuex_use_app
  if (isRecord(raw.vuex_user))
    out.vuex_user = raw.vuex_user as UserInfo
  if (isRecord(raw.vuex_org))
    out.vuex_org = raw.vuex_org as OrgInfo
  return out
}

export const useAppStore = defineStore('app', {
  state: initialState,
  getters: {
    /** The role table's row of the signed-in user's role: what screens show and who may open what. */
    roleRow: (state): RoleRow => rowOf(state.role),
    /** The signed-in user works for a dealer store. */
    isStore: (state): boolean => isStoreRole(state.role),
    /** The signed-in user works for a factory. */
    isFactory: (state): boolean => isFactoryRole(state.role),
  },
  actions: {
    /**
     * Replaces a key's value. A dotted name (`register_info.code`) replaces one field of a record
     * key and leaves its other fields as they were.
     */
    set<P extends StorePath>(name: P, value: ValueAt<P>) {
      this.setAny(name, value)
    },
    /** set() without the compile-time check of the path, for paths built at run time. */
    setAny(name: string, value: unknown) {
      const [key, ...path] = name.split('.')
      if (!(key in this.$state))
        throw new Error(`unknown store key: ${key}`)
      const state = this.$state as unknown as Record<string, unknown>
      if (path.length === 0) {
        state[key] = value
      }
      else {
        const root: Record<string, unknown> = isRecord(state[key]) ? { ...(state[key] as Record<string, unknown>) } : {}
        let node = root
        for (const step of path.slice(0, -1)) {
          node[step] = isRecord(node[step]) ? { ...(node[step] as Record<string, unknown>) } : {}
          node = node[step] as Record<string, unknown>
        }
        node[path[path.length - 1]] = value
        state[key] = root
      }
      if (isPersisted(key))
        void this.persist()
    },
    /** Keeps a completed sign-in: token, user and organisation, saved together. */
    signIn(reply: SignInReply) {
      // Whole values, not a merge: nothing of an earlier sign-in may stay behind.
      this.vuex_token = reply.token
      this.vuex_user = reply.user
      this.vuex_org = reply.org
      void this.persist()
    },
    /** Forgets the sign-in (token, user, organisation); the consent and the other keys stay. */
    signOut() {
      this.vuex_token = ''
      this.vuex_user = {}
      this.vuex_org = {}
      void this.persist()
    },
    /** A fresh copy of the signed-in user and organisation; both change together. */
    setAccount(account: Pick<SignInReply, 'user' | 'org'>) {
      this.vuex_user = account.user
      this.vuex_org = account.org
      void this.persist()
    },
    /** `role` from the organisation's type, the one place it is derived; none when the type is not a number. */
    takeRoleFromOrg() {
      const type = this.vuex_org.type
      this.role = typeof type === 'number' ? type : null
    },
    async restore() {
      const saved = parsePersisted(await platform().storageGet(STORAGE_KEY))
      this.$patch(saved)
    },
    /** Saves the surviving keys; never rejects (what cannot be saved stays for this session). */
    async persist() {
      const saved: Record<string, unknown> = {}
      for (const k of PERSISTED_KEYS)
        saved[k] = this.$state[k]
      let text: string
      try {
        text = JSON.stringify(saved)
      }
      catch (err) {
        // Too deep, or holding itself: kept in memory only.
        debugLog('state not saved: a value cannot be written', err instanceof Error ? err.name : typeof err)
        return
      }
      try {
        await platform().storageSet(STORAGE_KEY, text)
        toldSaveFailed = false
      }
      catch (err) {
        debugLog('state not saved', err instanceof Error ? err.name : typeof err)
        if (!toldSaveFailed) {
          toldSaveFailed = true
          tellSaveFailed(MSG_SAVE_FAILED)
        }
      }
    },
  },
})

export type AppStore = ReturnType<typeof useAppStore>
