import {
  defineComponent,
  h,
  onBeforeUnmount,
  onMounted,
  shallowRef,
  type PropType,
  type ShallowRef,
  type VNode,
} from 'vue'

export type RowRenderer = (props: { row: never; index: number }) => VNode[]

/** A block of a windowed list: a few rows, drawn or standing as an empty box of their height. */
export interface RowBlockState {
  /** Unique among the list's blocks, past and present: a block whose rows change is a new block. */
  id: number
  /** Index of its first row in the list. */
  start: number
  rows: readonly unknown[]
  /** Measured height; 0 until it has been laid out. */
  height: number
  /** Its rows are in the DOM; otherwise it is an empty box of `boxPx`. */
  drawn: ShallowRef<boolean>
  boxPx: ShallowRef<number>
}

/** Tells the list of a block's element, for its measurement; answers the way to stop. */
export type BlockTracker = (element: HTMLElement, block: RowBlockState) => () => void

/**
 * One block of a windowed list, drawn from the list's row slot. A component of its own that follows its own
 * state: drawing or taking away a block, or a page appended after it, renders that block alone. Drawn or not
 * it is the same element, so its measurement goes on.
 */
export default defineComponent({
  name: 'RowBlock',
  props: {
    block: { type: Object as PropType<RowBlockState>, required: true },
    render: { type: Function as PropType<RowRenderer>, required: true },
    track: { type: Function as PropType<BlockTracker>, required: true },
  },
  setup(props) {
    const element = shallowRef<HTMLElement | null>(null)
    let untrack: (() => void) | undefined
    onMounted(() => {
      if (element.value) untrack = props.track(element.value, props.block)
    })
    onBeforeUnmount(() => untrack?.())
    return () => {
      const { block } = props
      if (!block.drawn.value)
        return h('div', {
          ref: element,
          class: 'kv-rows__block kv-rows__block--box',
          style: { height: `${block.boxPx.value}px` },
          'aria-hidden': 'true',
        })
      return h(
        'div',
        { ref: element, class: 'kv-rows__block' },
        block.rows.flatMap((row, offset) => props.render({ row: row as never, index: block.start + offset })),
      )
    }
  },
})
