// One article list of the information panel: page 1 is fetched when the list is built, refresh
// and load-more come from the message tab. One request at a time; a failed page is asked again.
import { getCurrentInstance, onBeforeUnmount, ref } from 'vue'
import { useApp } from '@/nav/appContext'
import { usePagedList } from '@/core/usePagedList'
import { ARTICLE_PAGE_SIZE, articleDetailUrl, loadMoreStatusOf, mergeArticles, readArticlePage, type ArticlePage, type ArticleRow, type ArticleType, type LoadMoreStatus } from './articlePaging'
import { usePanelTarget } from './panelHost'

export const ARTICLE_LIST_ENDPOINT = 'getArticleList'

export function useArticleList(type?: ArticleType) {
  const { requestFun, nav } = useApp()

  const total = ref(0)
  const loadMoreStatus = ref<LoadMoreStatus>('more')
  /** The busy mark: a first page is on its way. Set from the start, as building fetches page 1. */
  const isBusy = ref(true)
  /** A later page is on its way; the next one waits for it. */
  const loadingMore = ref(false)

  const list = usePagedList<ArticleRow, ArticlePage>({
    // "全部资讯" leaves the type out.
    request: (page) => requestFun<unknown>(ARTICLE_LIST_ENDPOINT, type === undefined ? { page, pageSize: ARTICLE_PAGE_SIZE } : { type, page, pageSize: ARTICLE_PAGE_SIZE }),
    read: readArticlePage,
    merge: mergeArticles,
    isComplete: () => loadMoreStatus.value === 'nomore',
    onPage(served) {
      total.value = served.total
      loadMoreStatus.value = loadMoreStatusOf(served.page, served.total, list.resultList.value.length)
    },
  })
  const { page, resultList } = list
  let firstPage: Promise<void> = Promise.resolve()

  function fetchFirstPage(): Promise<void> {
    isBusy.value = true
    loadingMore.value = false
    firstPage = list.refresh().then((current) => {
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
    if (isBusy.value) return undefined
    const run = list.loadMore()
    if (!run) return undefined
    loadingMore.value = true
    return run.then((current) => {
      if (current) loadingMore.value = false
    })
  }

  function openArticle(row: ArticleRow) {
    nav.open(articleDetailUrl(row.pkId))
  }

  usePanelTarget({ refresh, loadMore })
  if (getCurrentInstance()) onBeforeUnmount(() => list.stop())
  void fetchFirstPage()

  return { page, resultList, total, loadMoreStatus, isBusy, loadingMore, refresh, loadMore, openArticle }
}
