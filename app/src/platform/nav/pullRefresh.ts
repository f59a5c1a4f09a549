// The pull-down refresh wrapper is loaded on demand, with the first screen that asks for it.
import type { Component } from 'vue'

let loading: Promise<Component> | null = null

export function loadPullRefresh(): Promise<Component> {
  loading ??= Promise.all([
    import('vant/es/pull-refresh'),
    // its own style sheet only: the kit's base and loading styles come with the toast styles
    // that the app loads at start
    import('vant/es/pull-refresh/index.css'),
  ])
    .then(([mod]) => mod.PullRefresh as Component)
    .catch((err: unknown) => {
      loading = null
      throw err
    })
  return loading
}
