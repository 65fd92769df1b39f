// @vitest-environment happy-dom
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref, type Ref } from 'vue'
import { ANDROID_LOAD_DELAY_MS, SEARCH_DEBOUNCE_MS, SEARCH_MAX_LENGTH, useBrandPicker } from '@/components/brand/useBrandPicker'
import type { PlatformName } from '@/platform/types'
import { flush, replySuccess, type RouteHandler, type TestApp } from '../../testApp'
import { AUDI, BENZ, BMW, brandListReply, listen, modelRow, pickerApp, searchReply, seriesReplies } from './fixtures'

/**
 * runScreen gives the composable a component to live in, so a test can unmount the wrapper to end
 * it. Without active the picker gets no visibility flag, as when it is not inside a pop-up.
 */
async function openPicker(options: { platform?: PlatformName; routes?: Record<string, RouteHandler>; active?: Ref<boolean> } = {}) {
  const t = await pickerApp(options)
  const heard = listen(t)
  const { screen, wrapper } = await t.runScreen(() => useBrandPicker({ active: options.active }))
  return { t, picker: screen, wrapper, ...heard }
}

const bodies = (t: TestApp, path: string) => t.sent(path).map((r) => r.body)

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('the brand list', () => {
  it.each([
    {
      name: 'a reply with brandList',
      response: brandListReply as unknown,
      expected: [
        { firstWord: 'A', list: [{ brandCode: 'B001', brandName: '奥迪', logoUrl: AUDI.logoUrl }] },
        {
          firstWord: 'B',
          list: [
            { brandCode: 'B002', brandName: '宝马', logoUrl: BMW.logoUrl },
            { brandCode: 'B003', brandName: '奔驰', logoUrl: '' },
          ],
        },
      ],
    },
    { name: 'a reply without brandList', response: {} as unknown, expected: [] },
    { name: 'a reply whose brandList is not a list', response: { brandList: 'none' } as unknown, expected: [] },
    { name: 'a reply with no record at all', response: null, expected: [] },
  ])('$name: loaded on creation with an empty brand name', async ({ response, expected }) => {
    const { t, picker } = await openPicker({ routes: { getBrandList: () => ({ code: 1, response }) } })
    expect(bodies(t, 'getBrandList')).toEqual([{ brandName: '' }])
    // The expected brands have three members: the firstWord that each fixture record carries is
    // not copied, only the one of its group stays.
    expect(picker.brandList.value).toEqual(expected)
    // Ready means that the load succeeded, not that it brought brands: an empty or malformed list
    // still counts.
    expect(picker.brandListReady.value).toBe(true)
  })

  it('a refused load leaves the list empty and says so through the channel', async () => {
    const { t, picker } = await openPicker({ routes: { getBrandList: () => ({ code: 6001, msg: '服务繁忙' }) } })
    expect(picker.brandList.value).toEqual([])
    // A refusal differs from an empty reply here: the list is just as empty, but it is not ready.
    expect(picker.brandListReady.value).toBe(false)
    expect(t.toasts()).toEqual(['服务繁忙'])
  })

  it.each([
    { name: 'android', platform: 'android' as const, early: 0 },
    { name: 'ios', platform: 'ios' as const, early: 1 },
  ])('$name: sent $early time(s) before the Android delay, once after it', async ({ platform, early }) => {
    // Has to come before the picker is created, because the Android delay starts running there.
    vi.useFakeTimers()
    const { t } = await openPicker({ platform })
    // Stops one millisecond short of the delay. On Android nothing may have been sent yet, while
    // on iOS the request is already out.
    await vi.advanceTimersByTimeAsync(ANDROID_LOAD_DELAY_MS - 1)
    expect(t.sent('getBrandList')).toHaveLength(early)
    // The last millisecond releases the Android request. On iOS the count stays at 1, so the delay
    // does not add a second load.
    await vi.advanceTimersByTimeAsync(1)
    expect(t.sent('getBrandList')).toHaveLength(1)
  })

  it('a picker gone before the Android delay asks nothing', async () => {
    vi.useFakeTimers()
    const { t, wrapper } = await openPicker({ platform: 'android' })
    wrapper.unmount()
    // Runs to twice the delay, so a timer that outlived the picker would have fired by now.
    await vi.advanceTimersByTimeAsync(ANDROID_LOAD_DELAY_MS * 2)
    expect(t.sent()).toEqual([])
  })
})

describe('brand, series, model', () => {
  it('a brand shows its series; a series hides the panel and hands back the first model with that brand’s logo', async () => {
    const { t, picker, selected } = await openPicker()
    await picker.bindClick(AUDI)
    expect(bodies(t, 'getSeriesList')).toEqual([{ brandCode: 'B001' }])
    expect(picker.selectedBrandLogoUrl.value).toBe(AUDI.logoUrl)
    expect(picker.showSeriesList.value).toBe(true)
    expect(picker.seriesList.value).toEqual((seriesReplies.B001 as { seriesList: unknown }).seriesList)

    const chosen = picker.seriesList.value[0].series[1]
    // Not awaited on purpose: the next line checks that the panel closes at once, before the model
    // reply is there.
    const done = picker.seriesSelectItem(chosen)
    expect(picker.showSeriesList.value).toBe(false)
    await done
    expect(bodies(t, 'getModelList')).toEqual([{ brandCode: 'B001', seriesCode: 'S012' }])
    // The whole row travels, not only the six copied members.
    expect(selected).toEqual([{ ...modelRow({ brandCode: 'B001', seriesCode: 'S012' }), logoUrl: AUDI.logoUrl }])
  })

  it.each([
    { name: 'an empty modelList', response: { modelList: [] } },
    { name: 'no modelList', response: {} },
    { name: 'a first group without models', response: { modelList: [{ models: [] }, { models: [modelRow()] }] } },
  ])('$name hands nothing back and leaves the brand list', async ({ response }) => {
    const { picker, selected } = await openPicker({ routes: { getModelList: () => ({ code: 1, response }) } })
    await picker.bindClick(BMW)
    // The second maker of 宝马 has a single series, S022. The panel closes even though no model
    // follows.
    await picker.seriesSelectItem(picker.seriesList.value[1].series[0])
    expect(selected).toEqual([])
    expect(picker.showSeriesList.value).toBe(false)
    expect(picker.brandList.value).toHaveLength(2)
  })

  it('a refused series lookup leaves the panel and its series as they were', async () => {
    let refuse = false
    const { t, picker } = await openPicker({
      routes: { getSeriesList: (body) => (refuse ? { code: 6001, msg: '服务繁忙' } : { code: 1, response: seriesReplies[String(body.brandCode)] }) },
    })
    await picker.bindClick(AUDI)
    // Keeps the array itself. The toBe check below then shows that the refused lookup did not
    // replace it, not even with equal content.
    const shown = picker.seriesList.value
    refuse = true
    await picker.bindClick(BMW)
    expect(picker.seriesList.value).toBe(shown)
    expect(picker.showSeriesList.value).toBe(true)
    expect(t.toasts()).toEqual(['服务繁忙'])
  })

  it('two quick brand taps: the panel shows the later brand, and its model carries the later logo', async () => {
    const { t, picker, selected } = await openPicker()
    // The next two requests take these queued answers instead of the served routes and stay open
    // until the test responds, which lets it choose the order of the replies.
    t.http.enqueue({ wait: true }, { wait: true })
    const first = picker.bindClick(AUDI)
    const second = picker.bindClick(BMW)
    await flush()
    // Copied into variables before any answer is given, so both calls stay at hand even if the
    // pending list changes.
    const [audiCall, bmwCall] = [...t.http.pending]
    // The later tap is answered first. The reply for 奥迪 then arrives last and must not overwrite
    // the panel.
    bmwCall.respond(replySuccess(seriesReplies.B002))
    await second
    audiCall.respond(replySuccess(seriesReplies.B001))
    await first
    expect(picker.seriesList.value[0].manufacturer).toBe('华晨宝马')
    await picker.seriesSelectItem(picker.seriesList.value[0].series[0])
    // The logo has to follow the same rule as the series: a late reply must not pair a 宝马 model
    // with the 奥迪 logo.
    expect(selected.map((m) => m.logoUrl)).toEqual([BMW.logoUrl])
  })

  it('of two series tapped in turn, only the later one’s model is handed back', async () => {
    const { t, picker, selected } = await openPicker()
    await picker.bindClick(AUDI)
    t.http.enqueue({ wait: true }, { wait: true })
    const [a4, q5] = picker.seriesList.value[0].series
    const first = picker.seriesSelectItem(a4)
    // Starts while the first lookup is still open. From here on the reply for S011 is out of date,
    // whenever it arrives.
    const second = picker.seriesSelectItem(q5)
    await flush()
    const [a4Call, q5Call] = [...t.http.pending]
    q5Call.respond(replySuccess({ modelList: [{ models: [modelRow({ seriesCode: 'S012' })] }] }))
    await second
    a4Call.respond(replySuccess({ modelList: [{ models: [modelRow({ seriesCode: 'S011' })] }] }))
    await first
    // A single entry shows that the older reply was dropped and not just handed back earlier or
    // later.
    expect(selected.map((m) => m.seriesCode)).toEqual(['S012'])
  })
})

describe('the series search', () => {
  it('a series in the results hands back its model with the logo of that result’s brand', async () => {
    vi.useFakeTimers()
    const { t, picker, selected } = await openPicker()
    await picker.bindClick(AUDI) // an earlier brand tap must not lend its logo
    // Closes the panel but leaves the remembered logo of 奥迪 in place, which is the state that the
    // search below has to overcome.
    picker.hiddenSeriesList()
    picker.bindInput('C级')
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
    expect(bodies(t, 'searchSeries')).toEqual([{ seriesName: 'C级' }])
    expect(picker.searchSeries.value.map((g) => g.firstWord)).toEqual(['A', 'B'])
    const benz = picker.searchSeries.value[1].brands[0]
    // The brand goes in along with its series, because a series row holds only the brand code and
    // not the logo.
    await picker.seriesSearchItem(benz, benz.seriess[0])
    expect(bodies(t, 'getModelList')).toEqual([{ brandCode: 'B003', seriesCode: 'S031' }])
    expect(selected).toHaveLength(1)
    expect(selected[0]).toMatchObject({ brandCode: 'B003', seriesCode: 'S031', modelCode: 'M0111', logoUrl: BENZ.logoUrl })
    // The remembered logo now belongs to the brand of the search result and no longer to 奥迪.
    expect(picker.selectedBrandLogoUrl.value).toBe('')
  })

  it.each([
    { name: 'quick typing', typed: ['奥', '奥迪', '奥迪A'], gapMs: SEARCH_DEBOUNCE_MS - 50, sent: ['奥迪A'] },
    { name: 'pauses between keys', typed: ['奥', '奥迪'], gapMs: SEARCH_DEBOUNCE_MS, sent: ['奥', '奥迪'] },
    { name: 'blanks only', typed: [' ', '   '], gapMs: SEARCH_DEBOUNCE_MS, sent: [] },
    { name: 'a blank after text cancels the waiting search', typed: ['奥', ' '], gapMs: 10, sent: [] },
    { name: 'leading and trailing blanks are sent as typed', typed: [' A4 '], gapMs: 0, sent: [' A4 '] },
  ])('$name: sends $sent', async ({ typed, gapMs, sent }) => {
    vi.useFakeTimers()
    const { t, picker } = await openPicker()
    for (const text of typed) {
      picker.bindInput(text)
      // Each key restarts the wait. With gaps 50 ms shorter than the debounce only the last text,
      // 奥迪A, is sent, while with gaps of the full debounce both 奥 and 奥迪 go out.
      await vi.advanceTimersByTimeAsync(gapMs)
    }
    // Lets a search that is still waiting after the last key run out, so that an empty result
    // means cancelled and not just late.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
    // Blanks decide only whether a search is sent. The text itself is not trimmed, so ' A4 '
    // reaches the backend with both blanks.
    expect(bodies(t, 'searchSeries').map((b) => b.seriesName)).toEqual(sent)
  })

  it('a late answer for an older query never replaces the newer one', async () => {
    vi.useFakeTimers()
    const { t, picker } = await openPicker()
    t.http.enqueue({ wait: true }, { wait: true })
    picker.bindInput('A4')
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
    picker.bindInput('A6')
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
    // The debounce ran out after each text, so both searches are out at once, in the order they
    // were typed.
    const [older, newer] = [...t.http.pending]
    newer.respond(replySuccess(searchReply('A6')))
    await flush()
    // The waiting ends with the newest answer, although the older request is still open.
    expect(picker.searchPending.value).toBe(false)
    older.respond(replySuccess(searchReply('A4')))
    await flush()
    // The fixture puts the query into the series name, which shows whose answer is on screen: 奥迪A6
    // and not 奥迪A4.
    expect(picker.searchSeries.value[0].brands[0].seriess[0].seriesName).toBe('奥迪A6')
  })

  it('a thousand characters with emoji: no emoji, capped length, one request the backend can take', async () => {
    vi.useFakeTimers()
    const { t, picker } = await openPicker()
    // Emoji take two UTF-16 units, and the thumb carries a skin tone as a second code point, so a
    // filter that worked unit by unit or on the base sign alone would leave remains.
    const typed = `😀🚗宝马👍🏻${'X'.repeat(1000)}`
    expect(() => picker.bindInput(typed)).not.toThrow()
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
    // Emoji are dropped before the length is capped. The other way round they would use up part of
    // the limit and fewer X would be left.
    const expected = `宝马${'X'.repeat(SEARCH_MAX_LENGTH - 2)}`
    expect(picker.searchValue.value).toBe(expected)
    expect(bodies(t, 'searchSeries')).toEqual([{ seriesName: expected }])
  })

  it('only emoji: the box is emptied and nothing is sent', async () => {
    vi.useFakeTimers()
    const { t, picker } = await openPicker()
    picker.bindInput('🚗🚙')
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
    expect(picker.searchValue.value).toBe('')
    // Once the emoji are gone the text is empty, so it is handled like blanks and starts no
    // search.
    expect(t.sent('searchSeries')).toEqual([])
  })

  it('deleting to empty keeps the old results; a clear empties them and drops an answer still on its way', async () => {
    vi.useFakeTimers()
    const { t, picker } = await openPicker()
    picker.bindInput('A4')
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
    picker.bindInput('')
    // The two letter groups found for A4 are still held: typing down to nothing changes the text,
    // and only clearSearchValue drops the results.
    expect(picker.searchSeries.value).toHaveLength(2)

    t.http.enqueue({ wait: true })
    picker.bindInput('A6')
    // Runs the debounce out so that the search for A6 is really on its way. A clear before that
    // would only cancel the timer and not test the late answer.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
    picker.clearSearchValue()
    expect(picker.searchValue.value).toBe('')
    expect(picker.searchSeries.value).toEqual([])
    // The answer comes after the clear. If it were accepted, results would appear under an empty
    // box.
    t.http.pending[0].respond(replySuccess(searchReply('A6')))
    await flush()
    expect(picker.searchSeries.value).toEqual([])
  })

  it('a refused search keeps the results shown and ends the waiting', async () => {
    vi.useFakeTimers()
    let refuse = false
    const { picker } = await openPicker({ routes: { searchSeries: (body) => (refuse ? { code: 6001, msg: '服务繁忙' } : { code: 1, response: searchReply(String(body.seriesName)) }) } })
    picker.bindInput('A4')
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
    const shown = picker.searchSeries.value
    refuse = true
    picker.bindInput('A6')
    // Waiting starts with the key and not with the request, so the time of the debounce counts as
    // pending too.
    expect(picker.searchPending.value).toBe(true)
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
    // The same array and not an equal one: a refusal leaves the results for A4 untouched while the
    // box already says A6.
    expect(picker.searchSeries.value).toBe(shown)
    expect(picker.searchPending.value).toBe(false)
  })
})

describe('leaving the picker', () => {
  it('the close icon sends closeClick, and a model still on its way is not handed back', async () => {
    const { t, picker, selected, closes } = await openPicker()
    await picker.bindClick(AUDI)
    t.http.enqueue({ wait: true })
    const lookup = picker.seriesSelectItem(picker.seriesList.value[0].series[0])
    // Lets the request go out, so that there is a pending call to answer below.
    await flush()
    picker.closeSearchValue()
    expect(closes).toEqual([{}])
    t.http.pending[0].respond(replySuccess({ modelList: [{ models: [modelRow()] }] }))
    // The lookup still settles when its result is dropped. Awaiting it makes sure the late reply
    // has been handled before the selection is checked.
    await lookup
    expect(selected).toEqual([])
  })

  it.each([
    { name: 'hidden (the pop-up closed by the back button)', leave: (shown: Ref<boolean>) => void (shown.value = false) },
    { name: 'gone', leave: (_shown: Ref<boolean>, wrapper: VueWrapper) => wrapper.unmount() },
  ])('a picker that is $name drops a model still on its way', async ({ leave }) => {
    // The same kind of flag the pop-up can pass in. In the first case it turns false while the
    // component stays mounted, in the second it stays true and the component goes.
    const shown = ref(true)
    const { t, picker, selected, wrapper } = await openPicker({ active: shown })
    await picker.bindClick(AUDI)
    t.http.enqueue({ wait: true })
    const lookup = picker.seriesSelectItem(picker.seriesList.value[0].series[0])
    await flush()
    leave(shown, wrapper)
    // Gives Vue a tick to act on the changed flag before the reply arrives. Answering at once
    // could let the model through before the picker knows it is hidden.
    await nextTick()
    t.http.pending[0].respond(replySuccess({ modelList: [{ models: [modelRow()] }] }))
    await lookup
    // Nobody sees the picker any more, so a record sent now would change a form whose user had
    // already left the choice.
    expect(selected).toEqual([])
  })
})
