import { defineComponent, h, type PropType, type VNode } from 'vue'

export type RowRenderer = (props: { row: never; index: number }) => VNode[]

/**
 * One block of a windowed list, drawn from the list's row slot. A component of its own, so that drawing or
 * taking away another block, or a page appended after it, leaves it as it is: its props stay the same.
 */
export default defineComponent({
  name: 'RowBlock',
  props: {
    rows: { type: Array as PropType<readonly unknown[]>, required: true },
    start: { type: Number, required: true },
    render: { type: Function as PropType<RowRenderer>, required: true },
  },
  setup(props) {
    return () =>
      h(
        'div',
        { class: 'kv-rows__block' },
        props.rows.flatMap((row, offset) => props.render({ row: row as never, index: props.start + offset })),
      )
  },
})
