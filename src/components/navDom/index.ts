export { default as NavDom } from './NavDom.vue'
export { createNavDom, navDomGeometry, DEFAULT_BAR_HEIGHT, type NavDom as NavDomHandle, type NavDomGeometry } from './navDom'
