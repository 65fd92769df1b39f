// `v-clean-input`: a field's text is cleaned, then held to its limit, on every change, before the
// field (a Vant field or a plain input) reads it. A `maxlength` would cut the raw text first, so a
// pasted number full of blanks would lose its last digits. Text being composed with an input method
// is left alone until it is committed.
import type { Directive } from 'vue'
import { cleanInput } from '@/core/format'

export interface CleanInputRule {
  clean: (text: string) => string
  /** Most characters the field keeps; none for no limit. */
  max?: number
}

type Field = HTMLInputElement | HTMLTextAreaElement

interface State {
  rule: CleanInputRule
  composing: boolean
  inputSeen: boolean
  off: () => void
}

const states = new WeakMap<HTMLElement, State>()

const isField = (target: EventTarget | null): target is Field =>
  target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement

function apply(field: Field, rule: CleanInputRule): void {
  const raw = field.value
  const focused = field.ownerDocument.activeElement === field
  const caret = focused && field.selectionEnd !== null ? field.selectionEnd : undefined
  const { value, caret: at } = cleanInput(raw, rule.clean, rule.max, caret)
  if (value === raw) return
  field.value = value
  if (focused) field.setSelectionRange(at, at)
}

export const vCleanInput: Directive<HTMLElement, CleanInputRule> = {
  mounted(el, binding) {
    const state: State = { rule: binding.value, composing: false, inputSeen: false, off: () => {} }
    // Capture phase: this runs before the field's own input handler, whatever element that is on.
    const onInput = (event: Event) => {
      if (!isField(event.target)) return
      state.inputSeen = true
      if (state.composing || (event as InputEvent).isComposing) return
      apply(event.target, state.rule)
    }
    const onStart = () => {
      state.composing = true
    }
    const onEnd = (event: Event) => {
      state.composing = false
      const field = event.target
      if (!isField(field)) return
      state.inputSeen = false
      // A Vant field reports the committed text with an input event of its own; a plain input
      // does not, so one is sent for it.
      queueMicrotask(() => {
        if (!state.inputSeen) field.dispatchEvent(new Event('input', { bubbles: true }))
      })
    }
    el.addEventListener('input', onInput, true)
    el.addEventListener('compositionstart', onStart, true)
    el.addEventListener('compositionend', onEnd, true)
    state.off = () => {
      el.removeEventListener('input', onInput, true)
      el.removeEventListener('compositionstart', onStart, true)
      el.removeEventListener('compositionend', onEnd, true)
    }
    states.set(el, state)
  },
  updated(el, binding) {
    const state = states.get(el)
    if (state) state.rule = binding.value
  },
  beforeUnmount(el) {
    states.get(el)?.off()
    states.delete(el)
  },
}
