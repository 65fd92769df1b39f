// The floors of src/: a file imports from its own floor or the floors below, never above, and no
// two files import each other in a circle.
import { describe, expect, it } from 'vitest'
import { circles, importGraph, show, upwardEdges } from './importGraph'

describe('the floors of src/', () => {
  const graph = importGraph()

  it('no file imports from a floor above its own', () => {
    expect(upwardEdges(graph).map(({ from, to }) => `${show(from)} -> ${show(to)}`)).toEqual([])
  })

  it('no files import each other in a circle', () => {
    expect(circles(graph).map((group) => group.map(show))).toEqual([])
  })
})
