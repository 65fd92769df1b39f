// The shape the hand-written brand data is written in; catalog.ts turns it into the lists the
// endpoints answer with.

/** A series name followed by its model names, newest first. A series may have no model yet. */
export type SeriesSource = readonly [seriesName: string, ...modelNames: string[]]

export interface BrandSource {
  brandCode: string
  brandName: string
  /** The initial letter the brand is listed under. */
  firstWord: string
  /** false for a brand the platform has no logo picture for: the client shows its default. */
  logo?: false
  /** Series by manufacturer, in the order the series panel shows them. */
  makers: Readonly<Record<string, readonly SeriesSource[]>>
}
