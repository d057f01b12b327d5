// What the app needs soon after start-up but not for the entry screen's first paint: one chunk,
// fetched once that screen is up (see deferred.ts). Nothing here may be imported statically by
// the entry screen or the start-up code, or it lands in the first download again.
import 'vant/es/toast/style'
import 'vant/es/notice-bar/style'

export { default as LoadFailed } from './load-failed.vue'
export { prefetchNext } from './prefetch'
export { SCREEN_LOADS } from './screen-table'
// The calls of the entry screen's sign-in, so that its first tap does not wait for their code.
export { checkedOrg, checkedUser } from '@/server/account-replies'
export { api } from '@/server/api'
// The shell's bar for a lost network: no start-up shows it before this has come.
export { NoticeBar, showToast } from 'vant'
