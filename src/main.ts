import { createApp } from 'vue'
import App from './App.vue'
import { startNavigation } from './platform/navigation'
import { launch } from './common/launch'

startNavigation()
createApp(App).mount('#app')
launch()
