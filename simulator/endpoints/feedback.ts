// User feedback: kept in memory with who sent it.
import { badRequest } from '../errors'
import type { SimState } from '../state'
import type { EndpointTable } from '../types'

export interface FeedbackRecord {
  userId: number
  content: string
  source: string
  at: number
}

// The client allows 500 characters; its sanitiser may lengthen them ("<" becomes "&lt;").
const MAX_CONTENT = 2500
const KEPT = 1000

export const feedbackList = (state: SimState) => state.area<FeedbackRecord[]>('feedback', () => [])

export const feedbackEndpoints: EndpointTable = {
  'user/saveFeedback': {
    auth: true,
    handler(body, { state, user }) {
      const content = typeof body.content === 'string' ? body.content.trim() : ''
      if (content === '') throw badRequest('反馈内容不能为空')
      if (content.length > MAX_CONTENT) throw badRequest('反馈内容过长')
      const list = feedbackList(state)
      list.push({ userId: user.id, content, source: typeof body.source === 'string' ? body.source : '', at: Date.now() })
      if (list.length > KEPT) list.splice(0, list.length - KEPT)
      return null
    },
  },
}
