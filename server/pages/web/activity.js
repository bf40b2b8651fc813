'use strict'
/* global $, pageQuery, el, coverEl, api, postToApp */
// Banner links reach us with their query behind "#", first "=", "&" written "@", "!".
function activityQuery() {
  const out = pageQuery()
  let hash = location.hash.slice(1)
  // Values from the real query or path win; the fragment fills in just the names they lack.
  if (hash) {
    // A string pattern replaces one occurrence only, so "type@3!a=b" becomes "type=3&a=b" and any
    // later "@" or "!" stays part of a value.
    hash = hash.replace('@', '=').replace('!', '&')
    new URLSearchParams(hash).forEach((v, k) => { if (!(k in out)) out[k] = v })
  }
  return out
}
const q = activityQuery()

async function load() {
  const res = await api('templates', { type: q.type })
  const grid = $('templates')
  grid.replaceChildren()
  // A failed call, a missing list and an empty one all end as [], so each shows the same empty
  // notice.
  const list = (res.s === 1 && res.data && res.data.list) || []
  if (!list.length) { $('empty').classList.remove('hidden'); return }
  for (const t of list) {
    const tile = el('div', 'tile')
    const body = el('div', 'body')
    body.append(el('h3', '', t.templateName), el('p', 'caption num', t.maxNum + '张照片 · 热度 ' + t.heat))
    const actions = el('div', 'actions')
    const view = el('button', 'btn small ghost', '预览')
    view.type = 'button'
    // The whole template record is posted, so the app needs no lookup by id.
    view.addEventListener('click', () => postToApp('viewTemplate', t))
    const make = el('button', 'btn small', '制作同款')
    make.type = 'button'
    make.addEventListener('click', () => postToApp('make', t))
    actions.append(view, make)
    body.append(actions)
    tile.append(coverEl('cover', t.minTemplateImage), body)
    grid.append(tile)
  }
}
load()
