/*
 * Renders a fixed header and paragraph from a render function, without state.
 */
import { defineComponent, h } from 'vue'

export default defineComponent({
  name: 'FloorPage',
  setup: () => () => h('div', { class: 'floor' }, [h('header', '页面'), h('p', '内容')]),
})
