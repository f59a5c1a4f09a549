// The one navigator of the app, installed at start. The shell watches it, since the shell may
// be mounted before the navigator is installed.
import { shallowRef } from 'vue'
import type { Navigator } from './navigator'

export const installed = shallowRef<Navigator | null>(null)

export function getNavigator(): Navigator {
  const nav = installed.value
  if (!nav) throw new Error('the navigator is not installed')
  return nav
}
