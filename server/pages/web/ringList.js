'use strict'
/* global $, pageQuery, el, coverEl, api, postToApp, identity, wireSignIn, memberCard */
const q = pageQuery()
/**
 * Keyed by a ring's callType; a value not listed here is shown as 1 is.
 */
const SIDES = { 1: '他人看', 2: '自己看', 3: '他人看 · 自己看' }

async function loadRings() {
  const res = await api('rings', identity(q))
  const box = $('rings')
  box.replaceChildren()
  // A refusal shows its message in the box, while a successful but empty list shows the separate
  // empty notice.
  if (res.s !== 1) { box.append(el('p', 'notice', res.msg || '获取彩铃失败，请稍后再试')); return }
  const list = (res.data && res.data.list) || []
  if (!list.length) {
    $('empty').classList.remove('hidden')
    return
  }
  // start() runs again after a sign-in, so a notice left by an earlier run has to be hidden.
  $('empty').classList.add('hidden')
  const ul = el('ul', 'list')
  for (const ring of list) {
    const li = el('li')
    const meta = el('div', 'meta')
    const tags = el('p', 'caption')
    tags.append(el('span', 'pill', SIDES[ring.callType] || '他人看'), document.createTextNode(ring.setTime || ''))
    meta.append(el('h3', '', ring.name), tags)
    li.append(coverEl('cover', ring.picpath), meta)
    ul.append(li)
  }
  box.append(ul)
}

/**
 * Runs on load and after each sign-in. The rings are asked for only once "me" has answered with a
 * user, and they fill in later without being awaited.
 */
async function start() {
  const me = await api('me', identity(q))
  if (me.s === 1 && me.data) {
    $('signin').classList.add('hidden')
    memberCard($('member'), me.data)
    $('mine').classList.remove('hidden')
    loadRings()
  } else {
    $('signin').classList.remove('hidden')
  }
}

wireSignIn(q, (user) => {
  postToApp('login', undefined, user.member)
  // Asks "me" afresh instead of using the user passed in, so both entries take the same path.
  start()
})
start()
