// The words home's parts show on their place when their load failed: what is missing and what
// to do about it.
const notLoaded = (what: string) => `${what}没有加载出来，请检查网络后重试`

export const FEED_FAILED = notLoaded('最新视频')
export const BANNERS_FAILED = notLoaded('活动')
export const CATEGORIES_FAILED = notLoaded('分类')
export const TOPICS_FAILED = notLoaded('专题')
