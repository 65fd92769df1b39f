/*
 * Pins down which audits `failingAudits` reports, in what order and with which elements, by
 * passing it hand-built results and weighted references.
 */
import { describe, expect, it } from 'vitest'
import { failingAudits, type AuditResult } from '../../../bench/audits'

/**
 * Each selector becomes its own item, repeats included, so a test can feed in duplicates.
 */
const audit = (score: number | null, selectors: string[] = [], scoreDisplayMode = 'binary'): AuditResult => ({
  score,
  scoreDisplayMode,
  details: { items: selectors.map((selector) => ({ node: { selector } })) },
})

describe('failing audits', () => {
  it('are the weighted, scored audits below a pass, heaviest first, each element once', () => {
    // A null score must not be read as 0, and the manual audit is left out although it scores 0.
    const audits = {
      'meta-viewport': audit(0, ['head > meta']),
      'color-contrast': audit(0, ['.tab__text', '.tab__text', '.empty__text']),
      'aria-dialog-name': audit(1, ['.dialog']),
      'image-alt': audit(null, [], 'notApplicable'),
      'tabindex': audit(0, ['.ignored'], 'manual'),
      'skip-link': audit(0, ['.unweighted']),
    }
    // The weight 7 failure is listed before the weight 10 one, so keeping this order would fail
    // the test. `not-run` has no result above and must be skipped without throwing.
    const refs = [
      { id: 'color-contrast', weight: 7 },
      { id: 'meta-viewport', weight: 10 },
      { id: 'aria-dialog-name', weight: 7 },
      { id: 'image-alt', weight: 10 },
      { id: 'tabindex', weight: 7 },
      { id: 'skip-link', weight: 0 },
      { id: 'not-run', weight: 3 },
    ]
    expect(failingAudits(audits, refs)).toEqual([
      { id: 'meta-viewport', elements: ['head > meta'] },
      { id: 'color-contrast', elements: ['.tab__text', '.empty__text'] },
    ])
  })

  it('an audit without element details still counts, with no elements', () => {
    expect(failingAudits({ 'document-title': { score: 0, scoreDisplayMode: 'binary' } }, [{ id: 'document-title', weight: 7 }])).toEqual([
      { id: 'document-title', elements: [] },
    ])
  })
})
