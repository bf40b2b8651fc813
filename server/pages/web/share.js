'use strict'
/* global CFG, $, pageQuery, el, coverEl, api */
// Share landing: the category's videos, each opening the app on its preview.
const q = pageQuery()

/**
 * Builds the app address that opens one video's preview, carrying spinfocode along when the page
 * was given one.
 */
function appLink(video) {
  const entry = new URLSearchParams()
  if (q.spinfocode) entry.set('spinfocode', q.spinfocode)
  // Encoded twice, here and by toString(): a quote becomes "%22" and then "%2522", so the reader
  // must decode once more after parsing the query.
  entry.set('video', encodeURIComponent(JSON.stringify(video)))
  entry.set('needPreview', '1')
  return CFG.appUrl + '/?' + entry.toString()
}

async function load() {
  const res = await api('videos', { vpid: q.vpid })
  const grid = $('videos')
  grid.replaceChildren()
  const list = (res.s === 1 && res.data && res.data.list) || []
  // Set before the empty check, so a category without videos still shows its name.
  if (res.data && res.data.name) $('title').textContent = res.data.name
  if (!list.length) { $('empty').classList.remove('hidden'); return }
  for (const v of list) {
    const tile = el('a', 'tile')
    tile.href = appLink(v)
    const body = el('div', 'body')
    body.append(el('h3', '', v.name), el('p', 'caption num', '热度 ' + v.hotnum))
    tile.append(coverEl('cover', v.picpath), body)
    grid.append(tile)
  }
}
$('open').addEventListener('click', () => {
  // Opens the app without a video or preview, passing on spinfocode alone.
  const entry = new URLSearchParams()
  if (q.spinfocode) entry.set('spinfocode', q.spinfocode)
  location.href = CFG.appUrl + '/?' + entry.toString()
})
load()
