/*
 * Types the floor names, lowest first, and the plugin enforcing their order.
 */
import type { Rule } from 'eslint'

export declare const FLOORS: readonly string[]
declare const plugin: { rules: { floors: Rule.RuleModule } }
export default plugin
