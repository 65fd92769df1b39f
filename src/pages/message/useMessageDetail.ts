// The article page: the platform's web page of one article, by its id.
import { ref } from 'vue'
import { CONSTANT } from '@/config'
import { useApp } from '@/nav/appContext'
import { onLoad } from '@/nav/lifecycle'

export const MESSAGE_DETAIL_PAGE = 'pages/message/messageDetail'
const MESSAGE_DETAIL_TITLE = '资讯详情'

// Article ids are numbers; anything else on a direct address is refused, not passed on.
const ARTICLE_ID = /^\d{1,12}$/

/** The web page of an article; the id goes in as a query value, so it cannot change the address. */
export function articleWebUrl(articleId: string): string {
  return `${CONSTANT.messageDetailUrl}?${new URLSearchParams({ articleId })}`
}

export function useMessageDetail() {
  const { utils } = useApp()

  const src = ref('')
  /** Why the page cannot show an article, or null. */
  const queryError = ref<string | null>(null)

  onLoad((query) => {
    utils.usageStatistics('page_view', '', '', MESSAGE_DETAIL_TITLE, MESSAGE_DETAIL_PAGE)
    const articleId = (query.articleId ?? '').trim()
    if (articleId === '') queryError.value = '缺少参数 articleId'
    else if (!ARTICLE_ID.test(articleId)) queryError.value = '参数 articleId 不是有效的资讯编号'
    else src.value = articleWebUrl(articleId)
  })

  return { src, queryError }
}
