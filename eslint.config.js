// ESLint for the whole tree: @antfu/eslint-config with Vue and TypeScript.

// The lint plugins are written for Node 22 and call the new Set methods while loading; Node 20
// lacks them. Filling them in here keeps `npm run lint` working on both.
/* eslint-disable no-extend-native -- filling in standard methods that Node 22 has */
const setMethods = {
  union(other) {
    return new Set([...this, ...other.keys()])
  },
  intersection(other) {
    return new Set([...this].filter(v => other.has(v)))
  },
  difference(other) {
    return new Set([...this].filter(v => !other.has(v)))
  },
  symmetricDifference(other) {
    const out = new Set(this)
    for (const v of other.keys())
      out.has(v) ? out.delete(v) : out.add(v)
    return out
  },
  isSubsetOf(other) {
    return [...this].every(v => other.has(v))
  },
  isSupersetOf(other) {
    return [...other.keys()].every(v => this.has(v))
  },
  isDisjointFrom(other) {
    return [...this].every(v => !other.has(v))
  },
}
for (const [name, fn] of Object.entries(setMethods)) {
  if (!(name in Set.prototype))
    Object.defineProperty(Set.prototype, name, { value: fn, writable: true, configurable: true })
}

// The same for the iterator helpers (`map.keys().map(...)`).
const IteratorProto = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]()))
const iteratorMethods = {
  * map(fn) {
    let i = 0
    for (const v of { [Symbol.iterator]: () => this }) yield fn(v, i++)
  },
  * filter(fn) {
    let i = 0
    for (const v of { [Symbol.iterator]: () => this }) {
      if (fn(v, i++))
        yield v
    }
  },
  * flatMap(fn) {
    let i = 0
    for (const v of { [Symbol.iterator]: () => this }) yield* fn(v, i++)
  },
  * take(n) {
    if (n <= 0)
      return
    let i = 0
    for (const v of { [Symbol.iterator]: () => this }) {
      yield v
      if (++i >= n)
        return
    }
  },
  * drop(n) {
    let i = 0
    for (const v of { [Symbol.iterator]: () => this }) {
      if (i++ >= n)
        yield v
    }
  },
  toArray() {
    return [...{ [Symbol.iterator]: () => this }]
  },
  forEach(fn) {
    this.toArray().forEach(fn)
  },
  some(fn) {
    return this.toArray().some(fn)
  },
  every(fn) {
    return this.toArray().every(fn)
  },
  find(fn) {
    return this.toArray().find(fn)
  },
  reduce(...args) {
    return this.toArray().reduce(...args)
  },
}
for (const [name, fn] of Object.entries(iteratorMethods)) {
  if (!(name in IteratorProto))
    Object.defineProperty(IteratorProto, name, { value: fn, writable: true, configurable: true })
}

// And the grouping functions.
function groupInto(items, keyOf, add) {
  let i = 0
  for (const item of items) add(keyOf(item, i++), item)
}
if (!Object.groupBy) {
  Object.groupBy = (items, keyOf) => {
    const out = Object.create(null)
    groupInto(items, keyOf, (k, v) => (out[k] ??= []).push(v))
    return out
  }
}
if (!Map.groupBy) {
  Map.groupBy = (items, keyOf) => {
    const out = new Map()
    groupInto(items, keyOf, (k, v) => (out.get(k) ?? out.set(k, []).get(k)).push(v))
    return out
  }
}

/* eslint-enable no-extend-native */

const { default: antfu } = await import('@antfu/eslint-config')

/**
 * One layer's import rule: `files` may not import `group` (type imports excepted). A path that
 * climbs out of its folder (`../state/store`) would pass by the group, so across folders the
 * `@/` form is the only one taken.
 */
function layer(files, group, message) {
  return [{
    files: [files],
    rules: {
      'no-restricted-imports': 'off',
      'ts/no-restricted-imports': ['error', { patterns: [
        { group, allowTypeImports: true, message },
        { group: ['../*', '../**'], message: 'import from another folder of src/ through @/…, so that the layer rules see it.' },
      ] }],
    },
  }]
}

export default antfu(
  {
    vue: true,
    typescript: true,
    ignores: [
      'dist',
      'node_modules',
      'components.d.ts',
      'test-results',
      'playwright-report',
      'android',
      'ios',
    ],
  },
  {
    rules: {
      // Server HTML reaches the page only through the sanitising rich-text component.
      'vue/no-v-html': 'error',
      // Shared widgets keep their lower camel case names (baseForm, xInput, tips).
      'vue/component-definition-name-casing': 'off',
      // Pure layout preference; the code base breaks long literals where it reads best.
      'antfu/reasonable-newline': 'off',
    },
  },
  {
    // tsconfig.json keeps its options grouped by meaning, package.json in npm's own order.
    files: ['tsconfig*.json', 'package.json'],
    rules: { 'jsonc/sort-keys': 'off' },
  },
  // The layers, from the bottom: base and libs (pure: settings, route table, rules and formats; they
  // may use each other); platform and server; state; composables; components; screens. app/ holds
  // the navigator, page lifecycle and shell: composables, components and screens reach the
  // navigator through it, and only app/ imports screens. Types may still be named across layers
  // (they leave nothing behind at run time).
  ...layer('src/base/**', ['@/app/*', '@/platform', '@/platform/*', '@/server/*', '@/state/*', '@/composables/*', '@/components/*', '@/screens/*', 'vant', 'vant/*'], 'base/ is pure data (settings, route table): it imports nothing but libs/.'),
  ...layer('src/libs/**', ['@/app/*', '@/platform', '@/platform/*', '@/server/*', '@/state/*', '@/composables/*', '@/components/*', '@/screens/*', 'vant', 'vant/*'], 'libs/ is pure code: flows that use the navigator, server, store or widgets belong in composables/.'),
  ...layer('src/{server,platform}/**', ['@/app/*', '@/state/*', '@/composables/*', '@/components/*', '@/screens/*', 'vant', 'vant/*'], 'server/ and platform/ know no screens, widgets, flows, store or navigator.'),
  ...layer('src/state/**', ['@/app/*', '@/server/*', '@/composables/*', '@/components/*', '@/screens/*', 'vant', 'vant/*'], 'state/ holds the store and topics only: no server, flows, widgets or screens.'),
  ...layer('src/composables/**', ['@/components/*', '@/screens/*', '*.vue'], 'composables/ are flows: they use no widgets or screens.'),
  ...layer('src/components/**', ['@/screens/*'], 'a component never imports a screen.'),
  ...layer('src/screens/**', ['@/screens/*', './*.vue', '../*/*.vue', '../*.vue'], 'screens never import screens: share a component instead.'),
  {
    // The debug log is the one place in the app that writes to the console.
    files: ['src/libs/log.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['scripts/**', 'demo-server/**', 'tests/**', '*.config.*'],
    rules: {
      // Scripts, the demo server and tests talk to the terminal by design.
      'no-console': 'off',
      'node/prefer-global/process': 'off',
      'node/prefer-global/buffer': 'off',
    },
  },
)
