// The build configuration: chosen once at build time, never changed at run time.
const env = import.meta.env

function pageBase(): string {
  if (typeof location === 'undefined') return 'http://localhost:8080/'
  return location.origin + '/'
}

function withSlash(url: string | undefined): string | undefined {
  if (!url) return undefined
  return url.endsWith('/') ? url : url + '/'
}

const isTestVersion = env.VITE_IS_TEST_VERSION === 'true' || env.VITE_IS_TEST_VERSION === '1'
const productionUrl = withSlash(env.VITE_PROD_BASE_URL) ?? pageBase()
const testUrl = withSlash(env.VITE_TEST_BASE_URL) ?? pageBase()

function defaultUpdateUrl(): string {
  if (typeof location === 'undefined') return 'http://localhost:8081/'
  // the update service listens one port above the app's own (8080 → 8081) unless the build says otherwise
  const port = Number(location.port) || (location.protocol === 'https:' ? 443 : 80)
  return `${location.protocol}//${location.hostname}:${port + 1}/`
}

export interface QuickAccount {
  account: string
  password: string
}

function quickAccount(account?: string, password?: string): QuickAccount | null {
  return account && password ? { account, password } : null
}

export const config = {
  websiteUrl: isTestVersion ? testUrl : productionUrl,
  isTestVersion,
  updateUrl: withSlash(env.VITE_UPDATE_URL) ?? defaultUpdateUrl(),
  /** The organisation in which product details offer price setting. */
  priceSetOrgId: env.VITE_PRICE_SET_ORG_ID ?? '519',
  quickLogin: {
    main: quickAccount(env.VITE_QUICK_MAIN_ACCOUNT, env.VITE_QUICK_MAIN_PASSWORD),
    branch: quickAccount(env.VITE_QUICK_BRANCH_ACCOUNT, env.VITE_QUICK_BRANCH_PASSWORD),
  },
}
