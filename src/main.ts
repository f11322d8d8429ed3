import { createApp } from 'vue'
import './styles/tokens.css'
import App from './App.vue'
import { installRoutes, startNavigation, top } from './platform/navigation'
import { screenReady } from './platform/screens'
import { launch } from './common/app/launch'
import { appRoutes } from './pages'
import { registerOfflineWorker, watchNetwork } from './platform/network'
import { hideIconGlyphs } from './platform/iconGlyphs'
import { dropStartCalls } from './platform/startCalls'
import { startOrderWatchIfKept } from './common/orders/orderWatchStart'

hideIconGlyphs()
installRoutes(appRoutes)
startNavigation()
// the settings call leaves first; the first screen's files are already on their
// way (the page asks for them beside this one), and the app renders once they are
// here, in one go with the screen's own data calls leaving before that render
launch()
// (the screen's first calls, which the page itself may have sent, are taken as
// it mounts; one it did not make is no reply for anything later)
void screenReady(top()?.route ?? '').then(() => {
  createApp(App).mount('#app')
  dropStartCalls()
})
watchNetwork()
registerOfflineWorker()
// fetched and started only for a member with a paid order to follow
startOrderWatchIfKept()
