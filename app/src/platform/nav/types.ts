// Types shared by the navigator, the shell and the screens.
import type { Component } from 'vue'

/** Query values exactly as written in the URL: split on `&` and the first `=`, never decoded. */
export type RawQuery = Record<string, string>

export interface TitleBarButton {
  /** A glyph of the icon font (e.g. '\ue60d') or a text such as "取消". */
  text: string
  fontSrc?: string
  fontSize?: string
  color?: string
  background?: string
  width?: string
  redDot?: boolean
  /** Side of the title bar; right by default. */
  float?: 'left' | 'right'
}

export interface TitleBarSearchInput {
  placeholder: string
  disabled?: boolean
  autoFocus?: boolean
  background?: string
  borderRadius?: string
  placeholderColor?: string
}

export interface RouteStyle {
  /** Title text; '' means no title text. */
  title: string
  titleColor?: string
  titleBackground?: string
  /** The screen draws its own title bar. */
  hideTitleBar?: boolean
  pullDownRefresh?: boolean
  buttons?: TitleBarButton[]
  searchInput?: TitleBarSearchInput
  pageBackground?: string
}

export interface TabItem {
  text: string
  path: string
  icon: string
  selectedIcon: string
}

export interface RouteDef {
  path: string
  /** The phone back key leaves the app here. */
  quit?: boolean
  tab?: boolean
  /** Drawn natively by the original platform; kept as a registry flag. */
  native?: boolean
  entry?: boolean
  style: RouteStyle
  /** Loads the screen component; absent for routes that no screen opens (a plain screen with the title). */
  page?: () => Promise<{ default: Component }>
}

export interface PageHooks {
  load: ((query: RawQuery) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  /** A user back step (title-bar arrow, phone back key); returning true swallows it. */
  backPress: ((e: { from: 'backbutton' }) => boolean | void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
  /** Index of the tapped button in the route's `buttons`. */
  titleButtonTap: ((index: number) => void)[]
  searchInputClicked: (() => void)[]
  searchInputChanged: ((text: string) => void)[]
  searchInputConfirmed: ((text: string) => void)[]
}
