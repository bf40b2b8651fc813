export { default as LoadingTip } from './LoadingTip.vue'
export { default as LoadingLines } from './LoadingLines.vue'
export { createLoadingTip, ALTERNATE_MS, LOADING_LINES_TEXT, type LoadingTip as LoadingTipHandle } from './loading'
