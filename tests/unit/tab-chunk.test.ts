// Which modules the build puts into the tab screens' one chunk.
import { describe, expect, it } from 'vitest'
import { TAB_SCREEN_FILES, tabModules } from '../../build/tabChunk'
import { tabBar } from '@/routes'

/** A module graph from a table of static imports; `main` is the entry. */
function graph(imports: Record<string, string[]>) {
  return {
    ids: Object.keys(imports),
    info: (id: string) => (id in imports ? { isEntry: id === 'main', importedIds: imports[id]! } : null),
  }
}

describe('the tab chunk', () => {
  const modules = graph({
    main: ['vue', 'login.vue', 'shell'],
    shell: ['vue'],
    'login.vue': ['vue', 'feedback'],
    feedback: [],
    vue: [],
    '/pages/Home/Home.vue': ['vue', 'feedback', 'notices', 'list'],
    '/pages/scan/scan.vue': ['list', 'scanner'],
    notices: ['list'],
    list: ['paging'],
    paging: ['vue'],
    scanner: [],
    // a screen of its own, not a tab: it shares `list` with the tabs but is not taken in
    '/pages/other.vue': ['list', 'form'],
    form: [],
  })

  it('takes the tab screens and everything they import, however deep, but nothing the first load brings', () => {
    const taken = tabModules(modules, ['/pages/Home/Home.vue', '/pages/scan/scan.vue'])
    expect([...taken].sort()).toEqual(['/pages/Home/Home.vue', '/pages/scan/scan.vue', 'list', 'notices', 'paging', 'scanner'])
  })

  it('takes nothing for a screen that is not in the graph', () => {
    expect(tabModules(modules, ['/pages/gone.vue']).size).toBe(0)
  })

  it('names the files of every screen of the tab bar, and of no other', () => {
    expect(TAB_SCREEN_FILES).toEqual(tabBar.map((item) => `${item.path}.vue`))
  })
})
