// Records the services hand out. The app keeps them as received, so every field is optional
// and unknown fields pass through.

/** Every content- and member-service answer. */
export interface Answer<T = any> {
  s?: number
  msg?: string
  data?: T
  [k: string]: any
}

/** The signed-in user as the member service returns it from `comkey`. */
export interface UserRecord {
  phone?: string
  id?: string | number
  encryCode?: string
  orderstate?: number
  orderendtime?: number | string
  memberEndTime?: string
  userviplevel?: number
  carrier?: string
  channelCode?: string
  orderPayment?: number
  orderid?: string
  plusTag?: string
  serviceId?: string
  userIsLogin?: boolean
  [k: string]: any
}

/** One video ring as the services return it, plus the client fields screens add. */
export interface VideoItem {
  vid?: string | number
  cid?: string | number
  bid?: string | number
  source?: string
  name?: string
  picpath?: string
  playpath?: string
  playurl?: string
  hotnum?: number
  likenum?: number
  sharenum?: number
  islike?: number
  taglist?: string
  ishot?: number
  isnew?: number
  endtime?: number | string
  ringid?: string | number
  [k: string]: any
}

/** A template of the making service. */
export interface TemplateEntry {
  id?: string | number
  templateName?: string
  minTemplateImage?: string
  templateWidth?: number
  templateHeight?: number
  maxNum?: number
  imgWidth?: number
  imgHeight?: number
  tagType?: number
  videoMaterial?: string
  duration?: number
  /** a count from the service; the catalogue replaces it with its text ("1.2w") */
  heat?: number | string
  videoUrl?: string
  isLike?: number
  [k: string]: any
}

/** What a transport failure rejects with. */
export interface TransportError {
  errMsg: string
}
