// The page table with its components: the .vue file at src/<path>.vue, each loaded when its page
// is first opened.
import type { Component } from 'vue'
import { createPages } from '@/nav/pages'

export const pages = createPages(
  import.meta.glob<{ default: Component }>('../pages/**/*.vue'),
  () => import('@/components/PendingPage.vue'),
)
