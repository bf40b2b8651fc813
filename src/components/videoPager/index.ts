// Full-screen video machinery shared by the preview screens.
import './preview.css'

export { default as VideoPager } from './VideoPager.vue'
export { default as VerticalPager } from './VerticalPager.vue'
export { default as PreviewVideo } from './PreviewVideo.vue'
export { default as CallLayer } from './CallLayer.vue'
export { default as Icon } from './Icon.vue'
export { default as SideButton } from './SideButton.vue'
export { default as NavShare } from './NavShare.vue'
export * from './controller'
export { shareTitle, PREVIEW_ICON_LIST } from './texts'
