// The yardstick of the first-screen figure: the least a Vite + Vue page can do.
import { createApp, h } from 'vue'

createApp({ render: () => h('main', { id: 'ready' }, 'ready') }).mount('#app')
