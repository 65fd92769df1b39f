// One article list of the information panel: page 1 is fetched when the list is built, refresh
// and load-more come from the message tab. One request at a time; a failed page is asked again.
import { getCurrentInstance, onBeforeUnmount, ref, shallowRef } from 'vue'
import { useApp } from '@/core/context'
import { ARTICLE_PAGE_SIZE, articleDetailUrl, loadMoreStatusOf, mergeArticles, readArticlePage, type ArticleRow, type ArticleType, type LoadMoreStatus } from './articlePaging'
import { usePanelTarget } from './panelHost'

export const ARTICLE_LIST_ENDPOINT = 'getArticleList'

export function useArticleList(type?: ArticleType) {
  const { requestFun, nav } = useApp()

  /** The last page asked for. */
  const page = ref(1)
  const resultList = shallowRef<ArticleRow[]>([])
  const total = ref(0)
  const loadMoreStatus = ref<LoadMoreStatus>('more')
  /** The busy mark: a first page is on its way. Set from the start, as building fetches page 1. */
  const isBusy = ref(true)
  /** A later page is on its way; the next one waits for it. */
  const loadingMore = ref(false)

  /**
   * Bumped by every first page and when the list goes: a reply to a request of an older round is
   * dropped, so a page-3 reply landing after a refresh's page 1 is not appended to it.
   */
  let round = 0
  /** The last page whose rows are shown: a failed request goes back to it, so that page is asked again. */
  let pageShown = 0
  let firstPage: Promise<void> = Promise.resolve()

  async function getArticleList(asked: number): Promise<boolean> {
    const mine = round
    const body: Record<string, number> = { page: asked, pageSize: ARTICLE_PAGE_SIZE }
    // "全部资讯" leaves the field out.
    if (type !== undefined) body.type = type
    let reply: unknown
    try {
      reply = await requestFun<unknown>(ARTICLE_LIST_ENDPOINT, body)
    } catch {
      // The channel has told the user; the rows shown stay.
      if (mine === round) page.value = pageShown
      return mine === round
    }
    if (mine !== round) return false
    const served = readArticlePage(reply, asked)
    if (!served) {
      page.value = pageShown
      return true
    }
    resultList.value = mergeArticles(resultList.value, served)
    page.value = served.page
    pageShown = served.page
    total.value = served.total
    loadMoreStatus.value = loadMoreStatusOf(served.page, served.total, resultList.value.length)
    return true
  }

  function fetchFirstPage(): Promise<void> {
    round++
    isBusy.value = true
    loadingMore.value = false
    page.value = 1
    firstPage = getArticleList(1).then((current) => {
      if (current) isBusy.value = false
    })
    return firstPage
  }

  /** Ignored while a first page is on its way; the caller's indicator then waits for that one. */
  function refresh(): Promise<void> {
    if (isBusy.value) return firstPage
    return fetchFirstPage()
  }

  function loadMore(): Promise<void> | undefined {
    if (isBusy.value || loadingMore.value || loadMoreStatus.value === 'nomore') return undefined
    const mine = round
    page.value++
    loadingMore.value = true
    return getArticleList(page.value).then(() => {
      if (mine === round) loadingMore.value = false
    })
  }

  function openArticle(row: ArticleRow) {
    nav.open(articleDetailUrl(row.pkId))
  }

  usePanelTarget({ refresh, loadMore })
  if (getCurrentInstance()) onBeforeUnmount(() => round++)
  void fetchFirstPage()

  return { page, resultList, total, loadMoreStatus, isBusy, loadingMore, getArticleList, refresh, loadMore, openArticle }
}
