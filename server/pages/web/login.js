'use strict'
/* global $, pageQuery, toast, api, postToApp, identity, wireSignIn, memberCard, confirmOrder */
const q = pageQuery()

/**
 * Adds its own "?", so the link's href must not carry a query yet; a missing link is skipped.
 */
function withCode(link) {
  const a = $(link)
  if (a && q.spinfocode) a.href = a.getAttribute('href') + '?spinfocode=' + encodeURIComponent(q.spinfocode)
}
withCode('agree-vip'); withCode('agree-privacy'); withCode('agree-renew')

/**
 * Offer and done are opposites. user.member has to be a real boolean: with undefined,
 * classList.toggle would flip the class instead of setting it.
 */
function show(user) {
  $('signin').classList.add('hidden')
  memberCard($('member'), user)
  $('offer').classList.toggle('hidden', user.member)
  $('done').classList.toggle('hidden', !user.member)
}

wireSignIn(q, (user) => {
  show(user)
  postToApp('login', undefined, user.member)
})

async function order(payment) {
  // Both ways to pay are locked during a request, so one order cannot overlap the other.
  const buttons = [$('order'), $('thirdpay')]
  buttons.forEach((b) => { b.disabled = true })
  const res = await api('order', { ...identity(q), payment })
  buttons.forEach((b) => { b.disabled = false })
  if (res.s === 1 && res.data) {
    toast('开通成功')
    show(res.data)
    // The true tells the app of the membership without waiting for another "me" call.
    postToApp('order', { orderid: res.data.orderid }, true)
  } else {
    toast(res.msg || '开通失败，请稍后再试')
  }
}

$('order').addEventListener('click', async () => {
  if (await confirmOrder()) order('phone')
})
$('thirdpay').addEventListener('click', async () => {
  if (!(await confirmOrder())) return
  // The app drops its cached user at once; it reads the new record when this page closes.
  postToApp('trdPayMsg')
  order('third')
})

// Someone already known to the server skips the sign-in form and sees the offer or the done state
// directly.
api('me', identity(q)).then((res) => {
  if (res.s === 1 && res.data) {
    show(res.data)
    postToApp('vipState', undefined, res.data.member)
  }
})
