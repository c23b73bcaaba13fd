/*
 * Mounts a Vue app that draws one fixed word.
 */
import { createApp, h } from 'vue'

createApp({ render: () => h('div', { id: 'blank' }, 'Korvane') }).mount('#app')
