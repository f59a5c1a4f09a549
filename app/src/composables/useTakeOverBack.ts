// A user back step (title-bar arrow, phone back key) goes elsewhere instead of back.
import { onBackPress } from '@/platform/nav'

export function useTakeOverBack(go: () => unknown): void {
  onBackPress(() => {
    void go()
    return true
  })
}
