// Scrolling a page's body from inside the page: the page host owns the scroll container and keeps
// a hidden page's offset, putting it back just after the page is shown again.

const PAGE_BODY = '.page__body'

type Frame = (run: () => void) => unknown

const nextFrame: Frame = (run) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : setTimeout(run, 0))

/**
 * Puts the page body holding `inside` at its top without animation: now, and once more in the next
 * frame, after the host's restore of the old offset and before anything is painted.
 */
export function scrollPageToTop(inside: Element | null | undefined, frame: Frame = nextFrame): void {
  const body = inside?.closest(PAGE_BODY)
  if (!body) return
  body.scrollTop = 0
  frame(() => {
    body.scrollTop = 0
  })
}
