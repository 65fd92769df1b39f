// Where the notices panel sends a signed-out user: the login, which relaunches this tab afterwards.
export const NOTICE_LOGIN_URL = `/pages/frame/personCenter/phoneCodeLogin?${new URLSearchParams({ skipToLoginFlag: 'message' })}`
