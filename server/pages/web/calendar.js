'use strict'
/* global CFG, $, pageQuery, el, coverEl, api */
const q = pageQuery()
/**
 * A failed answer leaves the pick and the watch link untouched and shows the empty notice instead.
 */
async function load() {
  const res = await api('daily', {})
  if (!(res.s === 1 && res.data)) { $('empty').classList.remove('hidden'); return }
  const d = res.data
  $('day').textContent = d.day
  $('month').textContent = d.year + '/' + d.month
  const box = $('pick')
  box.replaceChildren()
  const meta = el('div', 'meta')
  meta.append(el('h2', '', d.video.name), el('p', 'caption num', '热度 ' + d.video.hotnum))
  box.append(coverEl('cover', d.video.picpath), meta)
  box.classList.remove('hidden')
  const entry = new URLSearchParams()
  if (q.spinfocode) entry.set('spinfocode', q.spinfocode)
  // Encoded here and again by toString(), so "{" travels as "%257B"; decoding the query once still
  // leaves percent-encoded JSON, which needs a second decode.
  entry.set('video', encodeURIComponent(JSON.stringify(d.video)))
  entry.set('needPreview', '1')
  $('watch').href = CFG.appUrl + '/?' + entry.toString()
  $('watch').classList.remove('hidden')
}
load()
