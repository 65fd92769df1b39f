// A function-call action sheet on Vant's ActionSheet component, which has no imperative API.
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import type { PopupTracker } from '../types'

/** `track` hears of the open sheet with a way to close it as a dismissal (the back button's way). */
export function showActionSheet(items: string[], track: PopupTracker = () => () => {}): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.append(host)
    const show = ref(true)
    let chosen: number | null = null
    let release = () => {}
    const hide = () => {
      show.value = false
      const done = release
      release = () => {}
      done()
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (value: boolean) => {
            if (!value) hide()
          },
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          closeOnPopstate: false,
          onSelect: (_action: unknown, index: number) => (chosen = index),
          // Settles once the sheet has gone, whichever way it was closed.
          onClosed: () => {
            resolve(chosen)
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
    release = track(hide)
  })
}
