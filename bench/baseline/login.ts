// The baseline of the login screen's first load: the least a Vue 3 + Vant 4 login page needs.
import { createApp } from 'vue'
import Login from './Login.vue'

createApp(Login).mount('#app')
