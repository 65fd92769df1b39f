// The lint rule that keeps the floors: every kind of import that reaches a floor above is refused.
import { RuleTester } from 'eslint'
import { resolve } from 'node:path'
import tseslint from 'typescript-eslint'
import { describe, it } from 'vitest'
import floors from '../../../eslint/floors.js'

// RuleTester registers its cases through these two statics. They must be set before `tester.run`,
// since the functions come from vitest imports here.
RuleTester.describe = describe
RuleTester.it = it

/**
 * Resolved against the working directory, so the tests expect to run from the repository root. The
 * rule gets the same folder as its `src` option and measures each `filename` against it.
 */
const src = resolve('src')
const at = (file: string) => resolve(src, file)
/**
 * The TypeScript parser is needed for the type-only import among the cases; ESLint's default
 * parser rejects that syntax.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } })
const options = [{ src }]

// `code` is linted as text under the given `filename`, whose folder sets the floor. The same glob
// of the pages passes from `app/pages.ts` and is refused from `nav/pages.ts`. `errors` must match
// in number as well: the re-export case has two upward lines and lists two errors. A file on no
// floor is reported even with no import in it.
tester.run('floors', floors.rules.floors, {
  valid: [
    { name: 'a page takes the business and the navigator', filename: at('pages/home/x.ts'), code: "import { a } from '@/orders/depart/useDepartForm'\nimport { b } from '@/nav/pages'", options },
    { name: 'the same floor, relatively', filename: at('orders/depart/a.ts'), code: "import { b } from './b'\nimport { c } from '../places/c'", options },
    { name: 'settings are the ground floor', filename: at('platform/web/a.ts'), code: "import { CONSTANT } from '@/config'", options },
    { name: 'an asset from anywhere', filename: at('core/a.ts'), code: "import logo from '@/assets/brand/default-brand.svg?no-inline'", options },
    { name: 'the root globs the pages', filename: at('app/pages.ts'), code: "const m = import.meta.glob('../pages/**/*.vue')", options },
    { name: 'main.ts takes anything', filename: at('main.ts'), code: "import App from './App.vue'\nimport { x } from './pages/personCenter/usePersonalCenter'", options },
    { name: 'packages are no floor', filename: at('core/a.ts'), code: "import { ref } from 'vue'", options },
  ],
  invalid: [
    { name: 'a value import', filename: at('components/a.ts'), code: "import { x } from '@/pages/home/retail/y'", options, errors: [{ messageId: 'upward' }] },
    { name: 'a type-only import', filename: at('core/events.ts'), code: "import type { R } from '@/orders/records'", options, errors: [{ messageId: 'upward' }] },
    { name: 'a re-export', filename: at('nav/a.ts'), code: "export { useApp } from '@/app/context'\nexport * from '@/orders/x'", options, errors: [{ messageId: 'upward' }, { messageId: 'upward' }] },
    { name: 'a dynamic import', filename: at('platform/web/payment.ts'), code: "const s = () => import('@/components/payment/Sheet.vue')", options, errors: [{ messageId: 'upward' }] },
    { name: 'a relative climb', filename: at('nav/pages.ts'), code: "const p = () => import('../components/PendingPage.vue')", options, errors: [{ messageId: 'upward' }] },
    { name: 'a glob of the pages', filename: at('nav/pages.ts'), code: "const m = import.meta.glob('../pages/**/*.vue')", options, errors: [{ messageId: 'upward' }] },
    { name: 'a file on no floor', filename: at('misc/a.ts'), code: 'export const a = 1', options, errors: [{ messageId: 'unknown' }] },
  ],
})
