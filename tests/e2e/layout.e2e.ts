/*
 * Measures rendered boxes in the browser to check line breaks, overlaps and clipping, which text
 * assertions cannot see. Text checks run in two steps: `renderedLines` turns an element into the
 * lines it really falls into, and `expectWholeWords` compares where those lines start with the
 * allowed word boundaries. Controls are checked by comparing bounding boxes, which are only
 * meaningful once the element is in view and its movement has ended. Screenshots along the way are
 * optional and decide nothing.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, topPage, seedStore, consented, expectOnTop, DEMO_PHONE, type Sim, signInDemo } from './fixtures'

// Layout at the narrowest phone the app serves (320 px wide) and on a phone turned sideways: texts
// break only between words, nothing is cut off, floating and side controls keep clear of content.

const NARROW = { width: 320, height: 640 }
const SHOTS = process.env.LAYOUT_SHOTS

/**
 * Does nothing unless `LAYOUT_SHOTS` names a directory, so ordinary runs write no pictures.
 */
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * Call it before `page.goto`: it seeds the store through a script that runs at document load. Both
 * kinds of order are set to move only by hand, so no price or quotation arrives and shifts the
 * layout during a measurement.
 */
async function signIn(page: Page, sim: Sim) {
  await sim.solvaneTiming(0)
  await signInDemo(page, sim)
}

/**
 * The lines a rendered text falls into, whitespace left out: each character's box is measured and a
 * new line starts where a box sits lower than the one before it.
 */
async function renderedLines(locator: Locator): Promise<string[]> {
  return locator.evaluate((element) => {
    const lines: string[] = []
    let top: number | null = null
    // Walks the text nodes in document order, so a text split over nested elements is still read
    // as one run.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? ''
      for (let i = 0; i < text.length; i++) {
        if (/\s/.test(text[i])) continue
        const range = document.createRange()
        range.setStart(node, i)
        range.setEnd(node, i + 1)
        const box = range.getBoundingClientRect()
        // Characters that take up no width say nothing about a line and are skipped, as whitespace
        // is above.
        if (box.width === 0) continue
        // The half-height margin tolerates small offsets within a line. With boxes 20 px high, a
        // character at 103 after one at 100 stays on the line, while one at 124 passes 110 and
        // starts a new one.
        if (top === null || box.top > top + box.height / 2) lines.push('')
        top = box.top
        lines[lines.length - 1] += text[i]
      }
    }
    return lines
  })
}

/** Each line is a run of whole words of `words`, in order: no line starts inside a word. */
function expectWholeWords(lines: string[], words: string[]) {
  // Collects the offsets at which a word starts, plus the end of the text. Words of 4, 4 and 4
  // characters give 0, 4, 8 and 12, so lines of 4 and 8 characters pass (starts 0 and 4), while
  // lines of 5 and 7 fail at offset 5.
  const bounds = new Set<number>([0])
  let at = 0
  for (const word of words) bounds.add((at += word.length))
  // The offsets only mean something if both sides spell the same text, so this has to hold before
  // the starts are compared. Neither side may contain whitespace, which `renderedLines` drops.
  expect(lines.join(''), 'the text measured').toBe(words.join(''))
  let start = 0
  for (const line of lines) {
    expect(bounds.has(start), `"${lines.join(' / ')}" breaks inside a word`).toBe(true)
    start += line.length
  }
}

/**
 * The comparisons are strict, so boxes that merely share an edge do not overlap: one ending at x =
 * 10 is clear of one beginning there.
 */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: { x: number; y: number; width: number; height: number }) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

test.describe('at 320 px', () => {
  test.use({ viewport: NARROW })

  test('the home tab’s honours captions break between words, never leaving a character alone', async ({ page }) => {
    await seedStore(page, consented)
    await page.goto('/?platform=ios')
    const captions = topPage(page).locator('.home__honour > span')
    await captions.last().scrollIntoViewIfNeeded()
    await shot(page, 'home-honours')
    // Keyed by the caption without whitespace, as the measured lines join up. Each value lists the
    // pieces a break may fall between, so a caption with a single piece has to stay on one line.
    const words: Record<string, string[]> = {
      网络货运牌照: ['网络货运牌照'],
      ISO9001质量体系认证: ['ISO9001', '质量体系认证'],
      汽车物流行业创新奖: ['汽车物流', '行业创新奖'],
      物流行业十佳服务平台企业: ['物流行业', '十佳服务', '平台企业'],
      '“互联网+”实践先锋奖': ['“互联网+”', '实践先锋奖'],
    }
    expect(await captions.count()).toBe(Object.keys(words).length)
    for (const caption of await captions.all()) {
      const lines = await renderedLines(caption)
      const split = words[lines.join('')]
      expect(split, `a caption "${lines.join('')}"`).toBeTruthy()
      expectWholeWords(lines, split)
    }
    // The scenes below break after their comma.
    const scenes = topPage(page).locator('.home__scene > span')
    await scenes.last().scrollIntoViewIfNeeded()
    await shot(page, 'home-scenes')
    expect(await scenes.count()).toBeGreaterThan(0)
    for (const scene of await scenes.all()) {
      const lines = await renderedLines(scene)
      // The lookbehind cuts after the comma and leaves it on the first part, so a line may never
      // start with it. A scene without a comma has to fit on one line.
      expectWholeWords(lines, lines.join('').split(/(?<=，)/))
    }
  })

  test('the order form’s car conditions each stay on one line', async ({ page, sim }) => {
    await signIn(page, sim)
    await page.goto('/?platform=ios#/pages/home/retail/retailDepart')
    await expectOnTop(page, 'pages/home/retail/retailDepart')
    const choices = topPage(page).getByRole('radiogroup', { name: '车辆情况' }).getByRole('radio')
    await expect(choices).toHaveText(['能正常行驶', '不能正常行驶'])
    await choices.first().scrollIntoViewIfNeeded()
    await shot(page, 'depart-car-conditions')
    for (const choice of await choices.all()) expect(await renderedLines(choice)).toHaveLength(1)
  })

  test('the Solvane form’s route breaks a long province name from its city, never inside the city', async ({ page, sim }) => {
    await signIn(page, sim)
    const cityInfo = {
      startCity: { startProvId: 450000, startProvName: '广西壮族自治区', startCityId: 450100, startCityName: '南宁市' },
      endCity: { endProvId: 650000, endProvName: '新疆维吾尔自治区', endCityId: 650100, endCityName: '乌鲁木齐市' },
      lineBillFlag: false,
    }
    await page.goto(`/?platform=ios#/pages/home/solvane/solvaneOverbooking?${new URLSearchParams({ orderNo: 'C20240501000077', cityInfo: JSON.stringify(cityInfo) })}`)
    await expectOnTop(page, 'pages/home/solvane/solvaneOverbooking')
    const cities = topPage(page).locator('.depart-route__city')
    await expect(cities).toHaveText(['广西壮族自治区 南宁市', '新疆维吾尔自治区 乌鲁木齐市'])
    await shot(page, 'solvane-form-route')
    // The space between the names is not measured, so the city starts at offset 7, right after the
    // seven characters of the province. A line starting at 8 would split 南宁市 and fail.
    expectWholeWords(await renderedLines(cities.first()), ['广西壮族自治区', '南宁市'])
    expectWholeWords(await renderedLines(cities.last()), ['新疆维吾尔自治区', '乌鲁木齐市'])
    // Each name fits its half of the row.
    for (const city of await cities.all()) expect(await city.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
  })

  test('the completion form’s identity number placeholder is shown whole', async ({ page, sim }) => {
    await signIn(page, sim)
    const order = (await sim.orders(DEMO_PHONE)).find((o) => o.status === 1 && o.isComplete === 0)
    expect(order, 'a priced order to complete').toBeTruthy()
    await page.goto(`/?platform=ios#/pages/order/retail/perfectInfo?${new URLSearchParams({ orderNo: String(order!.orderNo) })}`)
    await expectOnTop(page, 'pages/order/retail/perfectInfo')
    const boxes = topPage(page).getByPlaceholder('身份证/企业统一社会信用代码')
    await expect(boxes.first()).toBeVisible()
    await shot(page, 'completion-id-placeholder')
    for (const box of await boxes.all()) {
      // A placeholder has no text node whose box could be read, so its width is measured on a
      // canvas set to the placeholder's own font.
      const fit = await box.evaluate((input: HTMLInputElement) => {
        const style = getComputedStyle(input, '::placeholder')
        const context = document.createElement('canvas').getContext('2d')!
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
        const inner = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
        return { text: context.measureText(input.placeholder).width, inner }
      })
      expect(fit.text, 'the placeholder’s width within its box').toBeLessThanOrEqual(fit.inner)
    }
  })

  test('the floating 历史订单 icon keeps clear of the cards’ status and amount while the list scrolls', async ({ page, sim }) => {
    await signIn(page, sim)
    await page.goto('/?platform=ios#/pages/frame/order/retail/retailList')
    const list = topPage(page)
    await expect(list.locator('.retail-card').first()).toBeVisible()
    const icon = list.getByRole('button', { name: '历史订单' })
    const body = list.locator('.page__body')
    // Hits are collected instead of failing at the first one, so the final message names every
    // text that was covered.
    const covered: string[] = []
    for (let step = 0; step < 12; step++) {
      await body.evaluate((el) => el.scrollBy({ top: 90 }))
      // The icon gets a moment to react to each 90 px step before its box is compared with the
      // texts. Both boxes are relative to the viewport, so they can be compared directly after
      // scrolling.
      await page.waitForTimeout(250)
      const at = (await icon.boundingBox())!
      for (const text of await list.locator('.retail-card__status, .retail-card__amount').all()) {
        const box = await text.boundingBox()
        if (box && overlaps(at, box)) covered.push(await text.innerText())
      }
      if (step === 3) await shot(page, 'retail-list-scrolling')
    }
    expect(covered, 'texts under the icon while scrolling').toEqual([])
    // At rest it comes back, whole and tappable.
    await page.waitForTimeout(900)
    await shot(page, 'retail-list-rest')
    const rest = (await icon.boundingBox())!
    // A right edge within 320 px means no part of the icon hangs over the side of the screen.
    expect(rest.x + rest.width).toBeLessThanOrEqual(NARROW.width)
    await icon.click()
    await expectOnTop(page, 'pages/frame/order/solvane/solvaneLists')
  })
})

test.describe('on a phone turned sideways', () => {
  test.use({ viewport: { width: 844, height: 390 } })

  test('the brand picker stays in the app’s column, its letter index clear of the close button', async ({ page }) => {
    await seedStore(page, consented)
    await page.goto('/?platform=ios#/pages/home/common/brandsList')
    const picker = page.locator('.brand-picker-popup')
    await expect(picker.locator('.brand-list')).toHaveAttribute('data-ready', 'true')
    // Measured once the pop-up has slid in.
    await expect.poll(() => picker.evaluate((el) => el.getAnimations().length)).toBe(0)
    await shot(page, 'brand-picker-wide')
    const column = (await page.locator('.app-shell').boundingBox())!
    const box = (await picker.boundingBox())!
    // Only the sides are compared with the app's column: on a screen 844 px wide, a pop-up laid
    // out against the window would stick out of it.
    expect(box.x).toBeGreaterThanOrEqual(column.x)
    expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width)
    const close = picker.getByRole('button', { name: '关闭' })
    const index = (await picker.locator('.van-index-bar__sidebar').boundingBox())!
    expect(overlaps((await close.boundingBox())!, index), 'the index over the close button').toBe(false)
    // `tap` sends touch events and needs a browser context with touch enabled. It also confirms
    // that the button can really be reached beside the letter index.
    await close.tap()
    await expect(picker).toBeHidden()
  })
})
