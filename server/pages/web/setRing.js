'use strict'
/* global $, pageQuery, el, coverEl, toast, api, postToApp, identity, wireSignIn, memberCard, confirmOrder */
const q = pageQuery()
/**
 * null until "me", a sign-in or an order supplies a record; render() has to follow each change.
 */
let user = null
/**
 * null until loadVideo succeeds; the set button reads its name for the result text.
 */
let video = null

/**
 * One section per state: no user shows the sign-in, a user without membership the offer, a member
 * the set button.
 */
function render() {
  $('signin').classList.toggle('hidden', !!user)
  if (user) memberCard($('member'), user)
  $('offer-set').classList.toggle('hidden', !user || user.member)
  $('set').classList.toggle('hidden', !user || !user.member)
}

/** The video's card; false (and the reason shown) when it could not be had. */
async function loadVideo() {
  const info = await api('video', { vid: q.vid })
  if (info.s === 1 && info.data) {
    video = info.data
    const box = $('video')
    box.replaceChildren()
    const meta = el('div', 'meta')
    meta.append(el('h2', '', video.name), el('p', 'caption num', '热度 ' + video.hotnum))
    box.append(coverEl('cover', video.picpath), meta)
    return true
  }
  $('video').replaceChildren(el('p', 'notice', info.msg || '视频不存在或已下架'))
  return false
}

async function load() {
  // With no video id there is nothing to set, so sign-in is hidden too and no request is made.
  if (!q.vid) {
    $('video').replaceChildren(el('p', 'notice', '参数错误，请返回重试'))
    $('signin').classList.add('hidden')
    return
  }
  // Both requests run side by side. The outcome of loadVideo is not checked here because the set
  // button tries again when video is still null.
  const [me] = await Promise.all([api('me', identity(q)), loadVideo()])
  user = me.s === 1 ? me.data : null
  render()
  if (user) postToApp('vipState', undefined, user.member)
}

wireSignIn(q, (u) => {
  user = u
  render()
  postToApp('login', undefined, u.member)
})

$('order').addEventListener('click', async () => {
  if (!(await confirmOrder())) return
  $('order').disabled = true
  const res = await api('order', { ...identity(q), payment: 'phone' })
  $('order').disabled = false
  if (res.s === 1 && res.data) {
    // The order's answer replaces the user, so render() swaps the offer for the set button.
    user = res.data
    render()
    toast('开通成功')
    postToApp('order', { orderid: res.data.orderid }, true)
  } else toast(res.msg || '开通失败，请稍后再试')
})

$('doset').addEventListener('click', async () => {
  $('doset').disabled = true
  // a card that failed to load is asked for again before the ring is set
  if (!video && !(await loadVideo())) {
    $('doset').disabled = false
    // Repeats the reason loadVideo has just written into the card.
    toast($('video').textContent)
    return
  }
  const res = await api('setring', { ...identity(q), vid: q.vid })
  $('doset').disabled = false
  // Both codes count as success: 1 is already in effect, 2 is accepted but still being set, and
  // only the text differs.
  if (res.s === 1 || res.s === 2) {
    $('set').classList.add('hidden')
    $('result-text').textContent = '《' + video.name + '》' + (res.s === 2 ? '正在设置中，请稍后，即将生效！' : '已设为您的视频彩铃')
    $('result').classList.remove('hidden')
    // The home button appears only for a user whose carrier is "电信".
    $('home').classList.toggle('hidden', !(user && user.carrier === '电信'))
  } else toast(res.msg || '设置失败，请稍后重试')
})

$('home').addEventListener('click', () => postToApp('isTelecom'))

load()
