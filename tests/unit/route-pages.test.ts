// Every route the app opens has its screen: a page file named as its route. A route whose file is
// missing or misnamed finds no page and shows a blank screen with only its title.
import { describe, expect, it } from 'vitest'
import { routes, tabBar } from '@/routes'
import { ROUTE, type RouteName } from '@/routeUrls'

/** The client's sources, but the registry itself. */
const sources = import.meta.glob<string>(['/app/src/**/*.ts', '/app/src/**/*.vue', '!/app/src/routes.ts', '!/app/src/routeUrls.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
})
const pageFiles = new Set(Object.keys(import.meta.glob('/app/src/**/*.vue')).map((file) => file.slice('/app/src'.length, -'.vue'.length)))

/** The routes some screen, hook or title-bar button opens (by builder or by path), the tabs and the entry. */
function openedRoutes(): string[] {
  const names = new Set<string>()
  for (const text of Object.values(sources)) for (const [, name] of text.matchAll(/\b(?:routeTo|ROUTE)\.(\w+)/g)) names.add(name!)
  const paths = new Set<string>([...names].map((name) => ROUTE[name as RouteName]))
  for (const tab of tabBar) paths.add(tab.path)
  for (const route of routes) if (route.entry) paths.add(route.path)
  return [...paths].sort()
}

describe('route pages', () => {
  const opened = openedRoutes()

  it('finds the routes the app opens: the tabs, the login and the screens they lead to', () => {
    expect(opened).toEqual(expect.arrayContaining([ROUTE.login, ROUTE.home, ROUTE.cart, ROUTE.draftDetails, ROUTE.scanner]))
    expect(opened).not.toContain(undefined)
  })

  it.each(opened)('%s has its page file', (path) => {
    expect(pageFiles.has(path), `app/src${path}.vue`).toBe(true)
    expect(routes.find((route) => route.path === path)?.page).toBeTypeOf('function')
  })
})
