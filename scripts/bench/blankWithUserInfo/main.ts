import { createApp, h, ref } from 'vue'

// The answer to the request the page's head sent.
const asked = (window as unknown as { __asked: Promise<string> }).__asked
const total = ref('')
void asked.then((text) => {
  total.value = (JSON.parse(text) as { data: { total_money: string } }).data.total_money
})
createApp({ render: () => h('div', { id: 'blank', 'data-total': 'total_money' }, total.value) }).mount('#app')
