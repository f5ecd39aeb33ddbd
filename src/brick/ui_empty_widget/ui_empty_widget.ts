import { defineComponent } from 'vue'

/** A view that draws nothing and takes no space: the content of an element that has none. */
export const UIEmptyWidget = defineComponent({
  name: 'UIEmptyWidget',
  render: () => null,
})
