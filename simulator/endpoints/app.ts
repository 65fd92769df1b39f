// App foundation: the device report of every foreground and the version check of the tab pages.
import type { AuthedContext, Body, EndpointContext, EndpointTable } from '../types'

function recordDevice(body: Body, ctx: EndpointContext | AuthedContext) {
  ctx.state.recordDevice({ endpoint: ctx.endpoint, userId: ctx.user?.id ?? null, fields: { ...body }, at: Date.now() })
  return null
}

export const appEndpoints: EndpointTable = {
  'user/saveAppDeviceInfo': { auth: true, handler: recordDevice },
  saveAppDeviceInfoNotLogin: { handler: recordDevice },
  // The client decides whether to prompt; the platform answers the newest release as configured.
  checkVersionForDms: { handler: (_body, ctx) => ({ ...ctx.state.version }) },
}
