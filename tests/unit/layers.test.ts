// The import rules between layers, checked by running the project's own lint config on one-line
// files placed in each layer: a rule that stopped matching would let back-edges in unnoticed.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const eslint = new ESLint({ cwd: process.cwd() })

async function refused(file: string, source: string): Promise<boolean> {
  const [result] = await eslint.lintText(`${source}\n\nexport const used = x\n`, { filePath: file })
  return result.messages.some(m => m.ruleId === 'ts/no-restricted-imports')
}

describe('layer import rules', () => {
  it.each([
    // [file, import, refused]
    ['src/base/routes.ts', `import { x } from '@/server/api'`, true],
    ['src/base/settings.ts', `import { x } from '@/libs/log'`, false],
    ['src/libs/dates.ts', `import { x } from '@/state/store'`, true],
    ['src/libs/dates.ts', `import { x } from 'vant'`, true],
    ['src/libs/dates.ts', `import { x } from '../state/store'`, true],
    ['src/libs/dates.ts', `import { x } from './days'`, false],
    ['src/server/http.ts', `import { x } from '../state/store'`, true],
    ['src/state/store.ts', `import { x } from '../../src/server/http'`, true],
    ['src/composables/use-submit.ts', `import { x } from '../components/paged-list.vue'`, true],
    ['src/libs/dates.ts', `import { x } from '@/base/settings'`, false],
    ['src/libs/dates.ts', `import type { x } from '@/server/types'`, false],
    ['src/server/http.ts', `import { x } from '@/app/settings'`, true],
    ['src/server/http.ts', `import { x } from '@/composables/use-submit'`, true],
    ['src/server/http.ts', `import { x } from '@/base/settings'`, false],
    ['src/platform/web.ts', `import { x } from '@/components/rich-text.vue'`, true],
    ['src/state/store.ts', `import { x } from '@/server/http'`, true],
    ['src/state/store.ts', `import { x } from '@/libs/token'`, false],
    ['src/composables/use-submit.ts', `import { x } from '@/components/paged-list.vue'`, true],
    ['src/composables/use-submit.ts', `import { x } from '@/server/api'`, false],
    ['src/components/order/order-tags.ts', `import { x } from '@/screens/orders/order-list.vue'`, true],
    ['src/screens/orders/order-detail.ts', `import { x } from '@/screens/orders/order-list.vue'`, true],
    ['src/screens/orders/order-detail.ts', `import { x } from './order-list.vue'`, true],
    ['src/screens/orders/order-detail.ts', `import { x } from '../logistics/delivery.vue'`, true],
    ['src/screens/orders/order-detail.ts', `import { x } from '@/components/order/order-view.vue'`, false],
    ['src/app/screen-table.ts', `import { x } from '@/screens/orders/order-list.vue'`, false],
  ])('%s: %s → refused %s', async (file, source, expected) => {
    expect(await refused(file, source)).toBe(expected)
  }, 60_000)
})
