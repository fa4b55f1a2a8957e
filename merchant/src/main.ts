/*
 * Creates the root app, installs the router and mounts it on #app.
 */
import { createApp } from 'vue'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'

import App from './App.vue'
import { router } from './router'
import './theme.css'

createApp(App).use(router).mount('#app')
