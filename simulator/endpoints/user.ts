// The signed-in user's own record: read it, rename the account, cancel the account.
import { badRequest } from '../errors'
import type { EndpointTable } from '../types'

export const userEndpoints: EndpointTable = {
  'user/getUserInfo': { auth: true, handler: (_body, { state, user }) => state.userRecord(user) },

  'user/updateUserInfo': {
    auth: true,
    handler: (body, { user }) => {
      const nickName = typeof body.nickName === 'string' ? body.nickName.trim() : ''
      if (!nickName) throw badRequest('账户名称不能为空')
      user.nickName = nickName
      return null
    },
  },

  // The account goes with every session it has; the same number signing in later opens a new one.
  'user/updateCancelUser': {
    auth: true,
    handler: (_body, { state, user }) => {
      state.users.delete(user.id)
      state.endSessionsOf(user.id)
      return null
    },
  },
}
