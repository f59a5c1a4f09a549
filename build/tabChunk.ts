// The tab screens come as one chunk: each of the five, with all the code they need that the first
// load does not already bring, in one file (and its one stylesheet). Left to itself the bundler
// cuts that code into a small file for every set of screens that shares it, and on a slow network
// every small file costs a round trip: the home tab alone fetched two dozen. The login screen's
// first load stays what it is, since nothing it loads is taken into the group.
import type { CodeSplittingGroup, PluginContext } from 'rolldown'
import type { Plugin } from 'vite'

export const TAB_CHUNK = 'tabs'

/** The files of the tab bar's five screens (`tabBar` in app/src/routes.ts). */
export const TAB_SCREEN_FILES = [
  '/pages/Home/Home.vue',
  '/pages/stock/stockList.vue',
  '/pages/scan/scan.vue',
  '/pages/book/book-list.vue',
  '/pages/user/user.vue',
]

interface Graph {
  ids: Iterable<string>
  info(id: string): { isEntry: boolean; importedIds: readonly string[] } | null
}

/** Every module reached from `roots` through static imports, the roots included. */
function reachedFrom(roots: Iterable<string>, graph: Graph, stopAt: ReadonlySet<string> = new Set()): Set<string> {
  const reached = new Set<string>()
  const pending = [...roots]
  while (pending.length > 0) {
    const id = pending.pop() as string
    if (reached.has(id) || stopAt.has(id)) continue
    reached.add(id)
    pending.push(...(graph.info(id)?.importedIds ?? []))
  }
  return reached
}

/**
 * The modules of the tab group: the tab screens (their files end as `screenFiles` do) and what
 * they import, statically and transitively, except whatever the entry itself loads.
 */
export function tabModules(graph: Graph, screenFiles: readonly string[]): Set<string> {
  const ids = [...graph.ids]
  const initial = reachedFrom(
    ids.filter((id) => graph.info(id)?.isEntry),
    graph,
  )
  const screens = ids.filter((id) => screenFiles.some((file) => id.endsWith(file)))
  return reachedFrom(screens, graph, initial)
}

/** The plugin that learns the module graph, and the chunk group that reads what it learnt. */
export function tabScreensTogether(screenFiles: readonly string[]): { plugin: Plugin; group: CodeSplittingGroup } {
  let members = new Set<string>()
  return {
    plugin: {
      name: 'tab-screens-together',
      apply: 'build',
      buildEnd(this: PluginContext) {
        members = tabModules({ ids: this.getModuleIds(), info: (id) => this.getModuleInfo(id) }, screenFiles)
        const missing = screenFiles.filter((file) => ![...members].some((id) => id.endsWith(file)))
        if (missing.length > 0) throw new Error(`tab screens not found: ${missing.join(', ')}`)
      },
    },
    group: { name: TAB_CHUNK, test: (id) => members.has(id), includeDependenciesRecursively: false },
  }
}
