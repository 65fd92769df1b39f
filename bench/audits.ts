// Reading a Lighthouse accessibility result: which audits cost points, and on which elements.
export interface FailingAudit {
  id: string
  /** The offending elements, as Lighthouse names them (CSS path). */
  elements: string[]
}

export interface AccessibilityScore {
  /** 0–100, or null when Lighthouse could not score the page. */
  score: number | null
  /** The audits that did not pass, heaviest first. */
  failing: FailingAudit[]
}

export interface AuditResult {
  score: number | null
  scoreDisplayMode: string
  details?: { items?: { node?: { selector?: string } }[] }
}

/** The audits that count against the score: weighted, scored, and not passed. */
export function failingAudits(audits: Record<string, AuditResult>, refs: { id: string; weight: number }[]): FailingAudit[] {
  return refs
    .filter((ref) => {
      const audit = audits[ref.id]
      return ref.weight > 0 && audit !== undefined && audit.scoreDisplayMode === 'binary' && audit.score !== null && audit.score < 1
    })
    .sort((a, b) => b.weight - a.weight)
    .map((ref) => {
      const selectors = (audits[ref.id].details?.items ?? []).flatMap((item) => (item.node?.selector ? [item.node.selector] : []))
      return { id: ref.id, elements: [...new Set(selectors)] }
    })
}
