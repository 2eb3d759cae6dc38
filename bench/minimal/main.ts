// The yardstick of the slow-link cold start: the least a Vue 3 + Vant page does to show the
// stand-in's school list (one request, one list), built by the same Vite as the app.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
