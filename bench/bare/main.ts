// The same stack at its barest: Vue 3 and one Vant button, without Vant's icon font.
import { Button } from 'vant'
import { createApp, h } from 'vue'
import 'vant/es/style/base.css'
import 'vant/es/button/index.css'

createApp(() => h(Button, { type: 'primary' }, () => '首页')).mount('#app')
