// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives, resolveComponent } from 'vue'
import { vCleanInput, type CleanInputRule } from '@/components/form/cleanInput'
import InvoiceFormFields from '@/components/invoice/InvoiceFormFields.vue'
import { cleanInput, formatUpperCase, regexBiaoQing } from '@/core/format'
import { emptyEnterpriseForm, emptyPersonalForm, PERSONAL_FIELDS, type FormKey, type PersonalKey } from '@/orders/invoice/invoiceForm'

/** A Vant field bound to a model, cleaned by the directive, as the forms use it. */
function mountField(rule: CleanInputRule, start = '') {
  // The field is controlled: it shows `model` and writes back through the update event, so a test
  // can compare what the model holds with what the box shows.
  const model = ref(start)
  const Host = defineComponent({
    setup: () => () =>
      withDirectives(
        h(resolveComponent('van-field'), { modelValue: model.value, 'onUpdate:modelValue': (v: string) => (model.value = v), type: 'textarea' }),
        [[vCleanInput, rule]],
      ),
  })
  // Attached to the document because focus and the caret position matter to some tests. The caller
  // has to unmount it, or the field stays in the body for the next test.
  const wrapper = mount(Host, { attachTo: document.body, global: { plugins: [Vant] } })
  const box = wrapper.find('textarea').element as HTMLTextAreaElement
  return { wrapper, model, box }
}

/**
 * Emoji go first, then the rest is reduced to capital letters and digits, and only then does the
 * limit of 18 count: 身份1x ends as 1X.
 */
const idRule: CleanInputRule = { clean: (text) => formatUpperCase(regexBiaoQing(text)), max: 18 }

describe('cleaning before the limit', () => {
  it.each([
    { name: 'blanks of a pasted number go before the limit', raw: '1101 0519 9003 0712 39', max: 18, caret: undefined, value: '110105199003071239', at: 18 },
    { name: 'too long: what was typed last, before the caret, goes', raw: '1234X5678', max: 8, caret: 5, value: '12345678', at: 4 },
    { name: 'too long with no caret: the end goes', raw: '123456789', max: 8, caret: undefined, value: '12345678', at: 8 },
    { name: 'a paste keeps its beginning, as much as fits, and what was there', raw: 'xyzwA', max: 3, caret: 4, value: 'XYA', at: 2 },
    { name: 'the caret follows the characters removed before it', raw: 'a-b-c', max: undefined, caret: 4, value: 'ABC', at: 2 },
  ])('$name', ({ raw, max, caret, value, at }) => {
    // For 1234X5678 with a limit of 8 the cleaned text is one too long, so the character before
    // caret 5, the X, goes and the caret moves to 4. For xyzwA with a limit of 3 and caret 4, two
    // are too many: Z and W before the caret go, which leaves XYA with the caret at 2. In a-b-c
    // the part before caret 4 cleans to AB, hence caret 2.
    expect(cleanInput(raw, (text) => formatUpperCase(text), max, caret)).toEqual({ value, caret: at })
  })

  it('an astral character is never split by the limit', () => {
    // 𠀋 takes two UTF-16 units, so the result has a `length` of 4 although the limit is 3: the
    // limit counts whole characters, and a cut by units would leave half of one.
    expect(cleanInput('ab𠀋c', (text) => text, 3).value).toBe('ab𠀋')
  })
})

describe('a field with v-clean-input', () => {
  it('keeps every digit of a pasted identity number with blanks', async () => {
    const { model, box, wrapper } = mountField(idRule)
    box.value = '1101 0519 9003 0712 39'
    box.dispatchEvent(new Event('input'))
    await nextTick()
    expect(model.value).toBe('110105199003071239')
    expect(box.value).toBe('110105199003071239')
    wrapper.unmount()
  })

  it('shows the cleaned text even when cleaning gives back what the model held', async () => {
    const { model, box, wrapper } = mountField({ clean: regexBiaoQing, max: 30 }, '轮胎坏了')
    await nextTick()
    // The first text cleans to exactly what the model already holds, so Vue sees no change and
    // would not render the field again; the emoji would stay visible unless the directive writes
    // the box itself. The second cleans to an empty text.
    for (const typed of ['轮胎坏了😀', '😀']) {
      box.value = typed
      box.dispatchEvent(new Event('input'))
      await nextTick()
      expect(box.value).toBe(model.value)
    }
    expect(model.value).toBe('')
    wrapper.unmount()
  })

  it('a 31st character typed in the middle is the one refused, not the last one', async () => {
    const full = '一二三四五六七八九十'.repeat(3)
    const { model, box, wrapper } = mountField({ clean: regexBiaoQing, max: 30 }, full)
    await nextTick()
    box.focus()
    // `full` has 30 characters. The X goes in after the third, which makes 31, and the caret is
    // set to 4, right behind it, so the X is what counts as typed last.
    box.value = `一二三X${full.slice(3)}`
    box.setSelectionRange(4, 4)
    box.dispatchEvent(new Event('input'))
    await nextTick()
    expect(model.value).toBe(full)
    wrapper.unmount()
  })

  it('leaves pinyin being composed alone and cleans the committed text', async () => {
    const { model, box, wrapper } = mountField(idRule)
    box.dispatchEvent(new Event('compositionstart'))
    box.value = 'shen fen'
    box.dispatchEvent(new Event('input'))
    // Read straight after the event, with no wait between: during a composition the blank and the
    // small letters must stay, or the input method would lose the text it is working on.
    expect(box.value).toBe('shen fen')
    box.value = '身份1x'
    box.dispatchEvent(new Event('compositionend'))
    await nextTick()
    // One more microtask after Vue's tick, so that work queued by the end of the composition is
    // done before the box is read.
    await Promise.resolve()
    expect(box.value).toBe('1X')
    expect(model.value).toBe('1X')
    wrapper.unmount()
  })

  it('a plain input is told of the committed text too', async () => {
    const seen: string[] = []
    const Host = defineComponent({
      // The directive sits on the label while the input is inside it, the case of a wrapper around
      // a native field. The events below are sent with `bubbles` so that they can reach the label.
      setup: () => () =>
        withDirectives(h('label', [h('input', { onInput: (e: Event) => seen.push((e.target as HTMLInputElement).value) })]), [[vCleanInput, idRule]]),
    })
    const wrapper = mount(Host, { attachTo: document.body })
    const box = wrapper.find('input').element as HTMLInputElement
    box.dispatchEvent(new Event('compositionstart', { bubbles: true }))
    box.value = '号9'
    box.dispatchEvent(new Event('compositionend', { bubbles: true }))
    await Promise.resolve()
    // The test sends no input event itself, so the one heard here was raised after the composition
    // ended, and it carries the text already cleaned: 号9 arrives as 9.
    expect(seen).toEqual(['9'])
    wrapper.unmount()
  })
})

describe('the invoice request form’s fields', () => {
  // The address is the case at the limit: 199 characters, an emoji and two more. Without the emoji
  // 201 are left, and the cut to 200 keeps 号 and drops 楼.
  it.each<{ label: string; key: PersonalKey; pasted: string; kept: string }>([
    { label: '身份证号', key: 'personalIdcard', pasted: '1101 0519 9003 0712 39', kept: '110105199003071239' },
    { label: '收件人电话', key: 'personalArriverPhone', pasted: '138 0013 8000', kept: '13800138000' },
    { label: '收件地址', key: 'personalArriverAddress', pasted: `${'路'.repeat(199)}😀号楼`, kept: `${'路'.repeat(199)}号` },
  ])('$label keeps "$kept" of a paste of "$pasted"', async ({ label, key, pasted, kept }) => {
    const sent: string[] = []
    // Records only what is reported for the key under test. The `values` are never updated, so the
    // check is on the text handed to the form and not on what the field shows afterwards.
    const wrapper = mount(InvoiceFormFields, {
      props: { fields: PERSONAL_FIELDS, values: { ...emptyEnterpriseForm(), ...emptyPersonalForm() }, onInput: (k: FormKey, v: string) => void (k === key && sent.push(v)) },
      global: { plugins: [Vant] },
    })
    const row = wrapper.findAll('.van-field').find((field) => field.text().includes(label))
    // If no row had this label, nothing would be typed and `sent` would stay empty, which fails
    // the check below.
    await row?.find('input').setValue(pasted)
    expect(sent).toEqual([kept])
  })
})
