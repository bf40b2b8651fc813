// The catalogue as plain rows, drawn from one seeded generator.

// The committed clips (seed/make-clips.sh), MP4 and WebM in turn.
export const CLIPS = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((c, i) => `@files/media/clip-${c}.${i % 2 ? 'webm' : 'mp4'}`)

/**
 * Literal ids that callers look for, so renumbering one breaks them. The ids in tutorials belong
 * to the separate tutorials rows built near the end, not to videos, and fixedVideo lies far above
 * the running numbers that begin at 100001.
 */
export const IDS = {
  recommend: 6169,
  topics: 6792,
  categoryBar: 7294,
  hotSongs: 7788,
  hotSingers: 7784,
  chart: 7166,
  game: 7765,
  fixedVideo: 8296782,
  tutorials: [8, 6],
  bigTemplateType: 1,
} as const

/**
 * A null parent_id marks a root list. Parents are pushed before their children, and seed inserts
 * in array order, so a parent row exists by the time a child names it.
 */
export interface ListSeed {
  id: number
  parent_id: number | null
  sort: number
  name: string
  picpath: string
  bgpicpath: string
  bgcolor: string
  /**
   * Stored as JSON text in a single column; a list without it gets an empty object.
   */
  extra?: Record<string, unknown>
}

/**
 * The field names double as the named parameters of the INSERT in seed, so a field added or
 * renamed here has to change there too.
 */
export interface VideoSeed {
  vid: number
  cid: string
  bid: string
  source: string
  name: string
  picpath: string
  playpath: string
  playurl: string
  hotnum: number
  likenum: number
  sharenum: number
  taglist: string
  ishot: number
  isnew: number
  /**
   * Epoch milliseconds as decimal text, or an empty string for a video without a time limit.
   */
  endtime: string
  introduce: string
}

const subjects = ['晚风', '星河', '海边', '城市', '花开', '初夏', '雪夜', '山野', '灯火', '晨光', '微笑', '心动', '远方', '小巷', '云端', '烟火']
const moods = ['温柔', '治愈', '热血', '浪漫', '可爱', '清新', '复古', '酷炫', '安静', '欢快']
const forms = ['来电秀', '视频彩铃', '短片', '时刻', '日记', '旋律', '故事', '舞曲']
const tags = ['风景', '萌宠', '爱情', '搞笑', '节日', '国风', '运动', '美食', '影视', '音乐', '动漫', '正能量', '祝福', '旅行']
const sources = ['Brisko原创', '星河影业', '晨光音乐', '青柠传媒']
/**
 * Position gives the list id, 7301 + index. These twelve names end at 7312, and 7313 and 7314 are
 * taken by hand further down, so a thirteenth name would collide.
 */
const categoryNames = ['榜单', '热门', '风景', '萌宠', '爱情', '搞笑', '节日', '国风', '运动', '美食', '影视', '动漫']
const singerNames = ['林小雨', '周晓光', '陈一鸣', '许清欢', '唐若溪', '吴星辰', '赵北川', '孙若雪']
const songNames = ['夏夜晚风', '星光之下', '海的声音', '遇见你', '一路向前', '小幸运', '春日来信', '城市灯火']
const templateTypeNames = ['热门', '节日祝福', '情侣', '萌娃', '旅行', '生日']
const words = ['晚风', '星空', '萌宠', '国风', '浪漫', '搞笑', '海边', '日落', '春节', '中秋', '生日快乐', '情人节', '治愈', '运动',
  '美食', '动漫', '雪景', '城市夜景', '花海', '旅行', '音乐', '舞蹈', '影视', '祝福', '复古', '可爱', '清新', '正能量', '元宵', '毕业季',
  '古风', '校园']
const colors = ['FF6A3D', '3D8BFF', 'FFB03D', '35C28F', 'B45CFF', 'FF4F81', '2EC4D6', '8C6CFF']

/** Covers spread over the picture hosts: both image-host name forms and the three file hosts. */
function cover(kind: string, id: number, w = 540, h = 960): string {
  // The size goes into the file name because the picture is drawn from it on demand; w and h must
  // be the size the row is meant to show.
  const name = `/cover/${kind}${id}-${w}x${h}`
  switch (id % 7) {
    case 0: return `@img2${name}.jpg`
    case 1: return `@oss${id % 3}/seed${name}.jpg`
    case 2: return `@img${name}.webp`
    case 3: return `@oss${(id + 1) % 3}/seed${name}.png`
    default: return `@img${name}.jpg`
  }
}

/**
 * Expects rnd to return values from 0 up to but not including 1. The order of draws is part of the
 * result: a draw added or removed in the middle changes the random values of what is built after
 * it, while one added at the end leaves earlier rows alone.
 */
export function catalogue(rnd: () => number) {
  const pick = <T>(a: readonly T[]) => a[Math.floor(rnd() * a.length)]
  // Both ends are included: int(1, 9_000) gives 1 for a draw of 0 and 9000 for a draw just under
  // 1.
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1))

  const videos: VideoSeed[] = []
  const lists: ListSeed[] = []
  // Links a list to a video by id, with sort as the place within the list. The links built here
  // set vid; seed writes null for whichever of vid and ring is absent.
  const items: { list: number; sort: number; vid?: number; ring?: number }[] = []
  // A fixed late-evening UTC instant per time-limited video, so dates do not depend on the zone.
  const endDay = Date.UTC(2027, 5, 30, 23, 30, 0)

  // The variations follow the position n, not the vid, so inserting a video earlier shifts them
  // for the later ones. Take n = 13: 13 % 9 is 4, so the clip sits in playurl and playpath is
  // empty; 13 % 10 is 3, so it ends 13 days after endDay. Values in extra replace the generated
  // ones, but the draws for those still happen.
  const makeVideo = (vid: number, extra: Partial<VideoSeed> = {}): VideoSeed => {
    const n = videos.length
    // Neighbouring clips alternate between MP4 and WebM, so where playurl takes the clip after
    // this one, the two addresses of a video differ in format.
    const clip = CLIPS[n % CLIPS.length]
    const v: VideoSeed = {
      vid,
      cid: String(600000000000 + vid * 7),
      bid: 'BQ' + String(100000 + (vid % 900000)),
      source: pick(sources),
      name: `${pick(subjects)}·${pick(moods)}${pick(forms)}`,
      picpath: vid % 97 === 0 ? `@img/cover/anim${vid}-270x480.gif` : cover('v', vid),
      // Every ninth item carries its address as playurl only.
      playpath: n % 9 === 4 ? '' : clip,
      playurl: n % 9 === 4 ? clip : n % 5 === 0 ? CLIPS[(n + 1) % CLIPS.length] : '',
      hotnum: n % 11 === 3 ? 0 : int(1_000, 2_000_000),
      likenum: n % 6 === 2 ? 0 : int(1, 50_000),
      sharenum: n % 8 === 1 ? 0 : int(1, 9_000),
      taglist: Array.from(new Set([pick(tags), pick(tags), pick(tags), pick(tags), pick(tags), pick(tags), pick(tags)])).join(','),
      ishot: n % 7 === 0 ? 1 : 0,
      isnew: n % 5 === 1 ? 1 : 0,
      endtime: n % 10 === 3 ? String(endDay + (n % 30) * 86_400_000) : '',
      introduce: `${pick(moods)}的${pick(subjects)}，适合作为你的视频彩铃。`,
      ...extra,
    }
    // The stored object itself is returned, which lets the chart below change picpath after the
    // call. The push also advances n for the next video.
    videos.push(v)
    return v
  }

  let nextVid = 100001
  // Makes new videos for the list instead of sharing existing ones. Sort restarts at 0, so a
  // second call for the same list would repeat the places.
  const fill = (listId: number, count: number) => {
    for (let i = 0; i < count; i++) items.push({ list: listId, sort: i, vid: makeVideo(nextVid++).vid })
  }
  const list = (l: ListSeed) => {
    lists.push(l)
    return l
  }

  // Recommended: the endless home list (pages of 36 and beyond), with the fixed video in it.
  list({ id: IDS.recommend, parent_id: null, sort: 0, name: '推荐', picpath: '', bgpicpath: '@img/bg/recommend-750x500.jpg', bgcolor: 'FFF4EC' })
  // With the fixed video that makes 140 items: three full pages of 36 and a last one of 32.
  fill(IDS.recommend, 139)
  // This is the video at n = 139, and 139 % 9 is 4, so its address is in playurl alone. Changing
  // the count above changes that.
  items.push({ list: IDS.recommend, sort: 139, vid: makeVideo(IDS.fixedVideo, { name: '星河·浪漫视频彩铃', endtime: '', hotnum: 88888 }).vid })

  // Topics: both layouts, colours, a set-button picture.
  list({ id: IDS.topics, parent_id: null, sort: 0, name: '专题', picpath: '', bgpicpath: '', bgcolor: '' })
  for (let t = 0; t < 8; t++) {
    // Gives 6801 to 6808. The banners below name 6801, 6802 and 6803 as text, so these ids have to
    // stay in step with them.
    const id = 6801 + t
    list({
      id, parent_id: IDS.topics, sort: t, name: `${pick(subjects)}${pick(['专题', '特辑', '精选'])}`,
      picpath: cover('topic', id, 670, 260), bgpicpath: cover('topicbg', id, 750, 420), bgcolor: colors[t % colors.length],
      extra: {
        stytype: t % 2 === 0 ? 0 : 1,
        ticolor: t % 2 === 0 ? 'FFFFFF' : '333333',
        anpicpath: `@img/btn/setring${t % 2}-300x88.png`,
        content: `${pick(moods)}主题的视频彩铃合集。`,
      },
    })
    fill(id, 12)
  }

  // Category bar: the first entry is the charts entry, then the categories.
  list({ id: IDS.categoryBar, parent_id: null, sort: 0, name: '分类', picpath: '', bgpicpath: '', bgcolor: '' })
  categoryNames.forEach((name, i) => {
    const id = 7301 + i
    list({
      id, parent_id: IDS.categoryBar, sort: i, name, picpath: `@img/icon/cat${id}-240x144.webp`,
      bgpicpath: cover('catbg', id, 750, 400), bgcolor: colors[i % colors.length],
      extra: { content: `精选${name}视频彩铃，总有一款适合你。` },
    })
    // Sizes repeat as 26, 29, 32, 35, so each of these categories goes past 25 items.
    fill(id, 26 + (i % 4) * 3)
  })

  // Hot singers and hot songs: groups, each its own category.
  list({ id: IDS.hotSingers, parent_id: null, sort: 0, name: '人气歌手', picpath: '', bgpicpath: '', bgcolor: '' })
  singerNames.forEach((name, i) => {
    const id = 7901 + i
    list({ id, parent_id: IDS.hotSingers, sort: i, name, picpath: cover('singer', id, 376, 600), bgpicpath: cover('singerbg', id, 750, 750), bgcolor: '' })
    // Sizes cycle through 4, 9 and 14, giving both short and longer groups.
    fill(id, 4 + (i % 3) * 5)
  })
  list({ id: IDS.hotSongs, parent_id: null, sort: 0, name: '热门歌曲', picpath: '', bgpicpath: '', bgcolor: '' })
  songNames.forEach((name, i) => {
    const id = 7951 + i
    list({
      id, parent_id: IDS.hotSongs, sort: i, name, picpath: cover('song', id, 400, 400), bgpicpath: cover('songbg', id, 750, 750),
      bgcolor: '', extra: { songer: singerNames[(i + 3) % singerNames.length] },
    })
    fill(id, 3 + (i % 3) * 3)
  })

  // Chart: ten items whose picpath holds several addresses joined by "@@".
  list({ id: IDS.chart, parent_id: null, sort: 0, name: '热门榜单', picpath: '', bgpicpath: '@img/bg/chart-750x600.jpg', bgcolor: '1B1B2F' })
  for (let i = 0; i < 10; i++) {
    const vid = nextVid++
    // The count falls by 170,000 per place, from 3,000,000 to 1,470,000, so the order by hotnum
    // agrees with sort.
    const v = makeVideo(vid, { hotnum: 3_000_000 - i * 170_000 })
    // Nine items hold a thumbnail and then the large picture. The last holds the large picture
    // followed by a bare separator, so splitting it yields an empty second part.
    v.picpath = i === 9 ? `${cover('chart', vid, 492, 874)}@@` : `${cover('chartthumb', vid, 200, 356)}@@${cover('chart', vid, 492, 874)}`
    items.push({ list: IDS.chart, sort: i, vid })
  }

  // The game category.
  list({ id: IDS.game, parent_id: null, sort: 0, name: '王者荣耀', picpath: '@img/vrbt_v5/img/home/wzry.png', bgpicpath: cover('gamebg', IDS.game, 750, 400), bgcolor: '20253A' })
  fill(IDS.game, 30)

  const banners = [
    { name: '新春视频彩铃', type: 4, url: '6801' },
    { name: '热门榜单', type: 5, url: '/pages/hotList/hotList' },
    { name: '每日一推', type: 1, url: '@web/video/homeCalendar' },
    { name: '上传教程', type: 5, url: '/pages/VideoTutorial/VideoTutorial?vid=8' },
    { name: '浪漫专题', type: 4, url: '6802' },
    { name: '活动', type: 1, url: '@web/fun/activity' },
    { name: '第七张不显示', type: 4, url: '6803' },
  ].map((b, i) => ({ position: 20, sort: i, picpath: i === 5 ? '@img/banner/b5anim-240x334.gif' : cover('banner', 9000 + i, 668, 930), ...b }))

  // The same words serve two positions: 26 gets the whole set and 2 the first ten. Picture and
  // colour depend on the index alone, so a word looks the same in both.
  const searchWords = [
    ...words.map((name, i) => ({ position: 26, sort: i, name, picpath: cover('word', 500 + i, 240, 320), color: colors[i % colors.length] })),
    ...words.slice(0, 10).map((name, i) => ({ position: 2, sort: i, name, picpath: cover('word', 500 + i, 240, 320), color: colors[i % colors.length] })),
  ]

  const templateTypes = templateTypeNames.map((type_name, i) => ({ type_id: i + 1, type_name, sort: i }))
  const templates: Record<string, unknown>[] = []
  let tid = 5001
  templateTypes.forEach((t) => {
    // The first type gets 48 templates; types 2 to 6 get 10, 12, 14, 16 and 18. tid runs on across
    // types, so template ids do not repeat.
    const count = t.type_id === IDS.bigTemplateType ? 48 : 6 + t.type_id * 2
    for (let i = 0; i < count; i++) {
      const id = tid++
      // Traits come from the id, not from a draw, so they combine predictably: 5004 divides by 9
      // and by 4, making it landscape with no cover size, and 5005 divides by 5, making it a text
      // template with video_material '2'.
      const withText = id % 5 === 0
      const landscape = id % 9 === 0
      templates.push({
        id, type_id: t.type_id, sort: i,
        template_name: `${pick(subjects)}${pick(['相册', '卡点', '写真', '祝福', '回忆'])}`,
        min_template_image: cover('tpl', id, landscape ? 960 : 540, landscape ? 540 : 960),
        // Some templates leave the cover size out; the app falls back to 540 x 960.
        template_width: id % 4 === 0 ? null : landscape ? 960 : 540,
        template_height: id % 4 === 0 ? null : landscape ? 540 : 960,
        max_num: 1 + (id % 6),
        img_width: landscape ? 1280 : 720,
        img_height: landscape ? 720 : 1280,
        tag_type: withText ? 9 : 0,
        video_material: withText ? String(1 + (id % 3)) : '',
        duration: 10 + (id % 11),
        heat: id % 3 === 0 ? int(10_000, 900_000) : int(10, 9_999),
        video_url: CLIPS[id % CLIPS.length],
      })
    }
  })

  // up_pic and paper_pic are JSON arrays kept as text. Tutorial 8 has two upper pictures and seven
  // steps, tutorial 6 has one and six, so readers must handle differing lengths.
  const tutorials = IDS.tutorials.map((vid) => ({
    vid,
    video: CLIPS[vid % CLIPS.length],
    up_pic: JSON.stringify(vid === 8 ? [`@img/course/up${vid}a-750x420.jpg`, `@img/course/up${vid}b-750x200.png`] : [`@img/course/up${vid}a-750x420.jpg`]),
    back_pic: `@img/course/back${vid}-750x1100.jpg`,
    paper_pic: JSON.stringify(Array.from({ length: vid === 8 ? 7 : 6 }, (_, i) => `@img/course/step${vid}-${i + 1}-690x400.jpg`)),
    button_pic: `@img/course/button${vid}-600x120.png`,
  }))

  // Lists sized for the paging edges: a category of exactly 25 in the bar, and one of 7 (opened
  // by a shared link) whose videos carry labels found 6 and 4 times.
  list({
    id: 7314, parent_id: IDS.categoryBar, sort: categoryNames.length, name: '精选', picpath: '@img/icon/cat7314-136x136.png',
    bgpicpath: cover('catbg', 7314, 750, 400), bgcolor: 'FF8A3D', extra: { content: '编辑精选的25支视频彩铃。' },
  })
  fill(7314, 25)
  list({
    id: 7313, parent_id: null, sort: 0, name: '手绘', picpath: '@img/icon/cat7313-136x136.png',
    bgpicpath: cover('catbg', 7313, 750, 400), bgcolor: '35C28F', extra: { content: '一笔一画的手绘视频彩铃。' },
  })
  for (let i = 0; i < 7; i++) {
    // Gives 水彩 six times, 素描 four times and 手绘 seven times. None of the three is in the tags pool,
    // so random videos cannot disturb these counts.
    const taglist = i < 4 ? '水彩,素描,手绘' : i < 6 ? '水彩,手绘' : '手绘'
    items.push({ list: 7313, sort: i, vid: makeVideo(nextVid++, { taglist }).vid })
  }

  // Every hot word finds something: words no video matches get a few videos named after them.
  words.forEach((w, i) => {
    // Looks at the videos as they stand now, including those added for earlier words, and so has
    // to run after the lists are filled.
    if (videos.some((v) => v.name.includes(w) || v.taglist.includes(w))) return
    // Adds 2 to 7 videos by index: 日落 at index 7 gets 3. They get no entry in items, so they
    // belong to no list.
    for (let k = 0; k < 2 + (i % 6); k++) makeVideo(nextVid++, { name: `${w}·${pick(moods)}${pick(forms)}` })
  })

  return { videos, lists, items, banners, searchWords, templateTypes, templates, tutorials }
}
