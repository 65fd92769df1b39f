// The feedback form: free text to the platform, cleaned while typed and checked on submit.
import DOMPurify from 'dompurify'
import { ref } from 'vue'
import { useApp, type AppContext } from '@/nav/appContext'
import { regexBiaoQing } from '@/core/format'
import { onLoad } from '@/nav/lifecycle'

export const FEEDBACK_MAX = 500
export const FEEDBACK_PAGE = { title: '用户反馈', path: 'pages/personCenter/userFeedback' } as const

/** What the text area keeps of a change: the kept character ranges, at most 500 characters. */
export function cleanFeedback(text: string): string {
  // The kept ranges are all single UTF-16 units, so cutting by length splits nothing.
  return regexBiaoQing(text).slice(0, FEEDBACK_MAX)
}

/** Every tag removed, the text between tags kept; a stray "<" or ">" comes out escaped. */
export function stripTags(text: string): string {
  return DOMPurify.sanitize(text, { ALLOWED_TAGS: [], KEEP_CONTENT: true })
}

export type FeedbackCheck = { ok: true; content: string } | { ok: false; message: string }

/** The checks of "提交", in order; the first that fails gives its toast. */
export function checkFeedback(text: string, sanitize: (text: string) => string = stripTags): FeedbackCheck {
  const trimmed = text.trim()
  if (trimmed === '') return { ok: false, message: '反馈内容不能为空' }
  const content = sanitize(trimmed).trim()
  if (content === '') return { ok: false, message: '反馈内容中包含特殊字符，请删除后重新提交' }
  return { ok: true, content }
}

export interface UserFeedbackOptions {
  app?: AppContext
  sanitize?: (text: string) => string
}

export function useUserFeedback({ app = useApp(), sanitize = stripTags }: UserFeedbackOptions = {}) {
  const { requestFun, utils, nav, ui } = app
  const content = ref('')
  const submitting = ref(false)

  function contentInput(value: string) {
    content.value = cleanFeedback(value)
  }

  async function submit() {
    // Recorded on every tap, before any check.
    utils.usageStatistics('button_click', 'feedback_submit', nav.pageBelow()?.path ?? '', FEEDBACK_PAGE.title, FEEDBACK_PAGE.path)
    if (submitting.value) return
    const checked = checkFeedback(content.value, sanitize)
    if (!checked.ok) {
      ui.toast({ message: checked.message, duration: 2000, icon: 'none' })
      return
    }
    submitting.value = true
    try {
      await requestFun('user/saveFeedback', { content: checked.content, source: 'wxApplet' })
    } catch {
      // The channel has said why; the text stays for another try.
      return
    } finally {
      submitting.value = false
    }
    content.value = ''
    ui.toast({ message: '提交成功', duration: 2000, forbidClick: true, icon: 'none' })
  }

  onLoad(() => utils.usageStatistics('page_view', '', '', FEEDBACK_PAGE.title, FEEDBACK_PAGE.path))

  return { content, submitting, contentInput, submit }
}
