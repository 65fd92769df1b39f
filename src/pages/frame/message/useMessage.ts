// The "消息" tab: which panel is current ("消息" notices or "资讯" articles), the page view, and
// passing the page's refresh and load-more on to the current panel. The tab itself loads nothing.
import { nextTick, ref } from 'vue'
import { providePanelHost } from '@/components/message/panelHost'
import { useApp } from '@/nav/appContext'
import { onPullDownRefresh, onReachBottom, onShow } from '@/nav/lifecycle'

export const MESSAGE_PAGE = 'pages/frame/message/message'
const MESSAGE_TITLE = '消息列表'

export const MESSAGE_PANELS = ['消息', '资讯'] as const

export interface MessageOptions {
  /** Puts the page at its top without animation (the view passes the page body's scroll). */
  scrollToTop?: () => void
}

export function useMessage({ scrollToTop = () => {} }: MessageOptions = {}) {
  const { utils } = useApp()

  /** 0 "消息", 1 "资讯". */
  const isActive = ref(0)
  const panel = providePanelHost()

  function refreshCurrentPanel(): Promise<void> {
    scrollToTop()
    return panel.refresh()
  }

  /** The panel switched to is built anew (it loads its first page) before it is asked to refresh. */
  async function switchPanel(index: number): Promise<void> {
    isActive.value = index
    await nextTick()
    await refreshCurrentPanel()
  }

  onShow(() => {
    utils.usageStatistics('page_view', '', '', MESSAGE_TITLE, MESSAGE_PAGE)
    void refreshCurrentPanel()
  })
  onPullDownRefresh(() => refreshCurrentPanel())
  onReachBottom(() => void panel.loadMore())

  return { isActive, refreshCurrentPanel, switchPanel }
}
