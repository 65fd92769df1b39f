// Where the notices panel sends a signed-out user: the login, which relaunches this tab afterwards.
export const NOTICE_LOGIN_URL = `/pages/frame/personCenter/phoneCodeLogin?${new URLSearchParams({ skipToLoginFlag: 'message' })}`

/** The tab bar's badge: the unread count, capped, and none at zero. */
export const badgeText = (unread: number): string | undefined => (unread <= 0 ? undefined : unread > 99 ? '99+' : String(unread))
