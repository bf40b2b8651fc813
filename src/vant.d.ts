// Types of the Vant components that templates use by tag; the components themselves (and their
// stylesheets) come in through Vant's resolver at build time. Kept by hand, checked by a test.
export {}

declare module 'vue' {
  export interface GlobalComponents {
    VanField: typeof import('vant')['Field']
    VanImage: typeof import('vant')['Image']
    VanList: typeof import('vant')['List']
    VanLoading: typeof import('vant')['Loading']
    VanOverlay: typeof import('vant')['Overlay']
    VanPullRefresh: typeof import('vant')['PullRefresh']
    VanShareSheet: typeof import('vant')['ShareSheet']
    VanSwipe: typeof import('vant')['Swipe']
    VanSwipeItem: typeof import('vant')['SwipeItem']
    VanSwitch: typeof import('vant')['Switch']
    VanTab: typeof import('vant')['Tab']
    VanTabbar: typeof import('vant')['Tabbar']
    VanTabbarItem: typeof import('vant')['TabbarItem']
    VanTabs: typeof import('vant')['Tabs']
  }
}
