// The runtime settings the app reads at start, pointing every address back at this server.
import type { Settings } from '../src/base/settings'

export function demoSettings(origin: string): Settings {
  return {
    apiBaseUrl: `${origin}/torv-api/`,
    ossHost: `${origin}/oss/`,
    updateHost: origin,
    emailDomains: ['@lanyue-auto.com', '@lanyue.cn'],
    webmailUrl: 'https://mail.lanyue-auto.com',
    mailSender: 'service@lanyue-auto.com',
    serviceHotline: '400-826-5588',
    corporateAccount: {
      holder: '澜岳汽车科技有限公司',
      number: '3301 0400 0012 3456 789',
      bank: '中国工商银行杭州西湖支行',
    },
  }
}
