/*
 * Mounts the shell first, then gives the navigator the routes and the mounted app's context, and
 * only then starts the app.
 */
import { createApp } from 'vue'
import 'vant/es/toast/style'
import './styles/base.css'
import { installNavigator, Shell } from '@/platform/nav'
import { registerServiceWorker } from '@/platform/runtime'
import { routes, tabBar } from './routes'
import { startApp } from './App'

const app = createApp(Shell)
app.mount('#app')
installNavigator({ routes, tabBar, appContext: app._context })
void startApp()
registerServiceWorker()
