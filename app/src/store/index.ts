// The session store: one instance in memory, empty at every launch. `login` and `logout` are
// the only writers of the three session keys. Screens never read `state`: they read the user
// record, the token and the head-warehouse flag from storage (the readers in `./keys`) when
// they load or show, because storage is what outlives the process and what an enterprise
// switch rewrites underneath a live screen; the in-memory state only mirrors the last login
// of this launch (`hasLogin`, `forcedLogin` for whoever asks whether a login happened).
import { reactive } from 'vue'
import { setTokenSource } from '@/platform/http'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { IS_FROM_MAIN_REP_KEY, TOKEN_KEY, USERS_KEY, type UserRecord } from './keys'

// every request reads the token where the session keeps it, at the time of the call
setTokenSource(() => getStorage(TOKEN_KEY))

export interface SessionState {
  forcedLogin: true
  hasLogin: boolean
  Token: string
  IsFromMainRep: boolean
  userInfo: UserRecord | Record<string, never>
  OrgName: string
}

export const store = reactive({
  state: {
    forcedLogin: true,
    hasLogin: false,
    Token: '',
    IsFromMainRep: false,
    userInfo: {},
    OrgName: '',
  } as SessionState,

  login(user: UserRecord): void {
    const state = this.state
    state.Token = user.Token ?? ''
    state.OrgName = user.OrgName ?? ''
    state.IsFromMainRep = Boolean(user.IsFromMainRep)
    state.hasLogin = true
    state.userInfo = user
    setStorage(USERS_KEY, user)
    setStorage(TOKEN_KEY, user.Token ?? '')
    setStorage(IS_FROM_MAIN_REP_KEY, user.IsFromMainRep ?? '')
    // the scans this account kept in this organisation go out now
    wakeScanQueue()
  },

  logout(): void {
    const state = this.state
    state.Token = ''
    state.IsFromMainRep = false
    state.userInfo = {}
    state.hasLogin = false
    removeStorage(USERS_KEY)
    removeStorage(TOKEN_KEY)
    removeStorage(IS_FROM_MAIN_REP_KEY)
  },
})

/**
 * Scans kept on the phone go out from launch on, whichever screen is shown. The queue's code comes
 * with the tab screens, so the login screen's first load stays small: it is fetched at launch only
 * when a session is stored (an app reloaded or reopened with scans of its own waiting), and at
 * every login.
 */
function wakeScanQueue(): void {
  void import('./scanQueue').then(({ startScanQueue }) => startScanQueue())
}

if (getStorage(USERS_KEY) !== '') wakeScanQueue()
