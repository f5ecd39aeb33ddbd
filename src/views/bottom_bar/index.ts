export { default as BottomBar } from './bottom_bar.vue'
export { BottomBarItem } from './bottom_bar_item'
