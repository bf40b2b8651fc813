'use strict'
/* global $, pageQuery, toast, api, postToApp, identity, startCountdown, memberCard */
const q = pageQuery()

/**
 * Ends in one of three states: not signed in, signed in without a membership, or a member, who
 * alone gets the code form.
 */
async function start() {
  const me = await api('me', identity(q))
  if (!(me.s === 1 && me.data)) { $('none').classList.remove('hidden'); $('none-text').textContent = '请先登录后再办理退订'; return }
  memberCard($('member'), me.data)
  if (!me.data.member) { $('none').classList.remove('hidden'); $('none-text').textContent = '您当前没有可退订的会员服务'; return }
  $('to').textContent = '验证码将发送至 ' + me.data.phone
  $('form').classList.remove('hidden')
}

const code = $('code')
// Keeps digits only, four at most: "12a345" becomes "1234".
code.addEventListener('input', () => { code.value = code.value.replace(/\D/g, '').slice(0, 4) })

$('send').addEventListener('click', async () => {
  const send = $('send')
  if (send.disabled) return
  // Disabled before the request so a second tap cannot ask for another code; on success
  // startCountdown keeps it disabled for 60 seconds and then frees it, on failure it is freed at
  // once.
  send.disabled = true
  const res = await api('cancel-code', identity(q))
  if (res.s === 1) {
    toast('验证码已发送')
    startCountdown(send, 60)
    if (res.data && res.data.devCode) {
      $('devcode').textContent = '开发模式：验证码 ' + res.data.devCode
      $('devcode').classList.remove('hidden')
    }
  } else {
    send.disabled = false
    toast(res.msg || '发送失败，请稍后再试')
  }
})

$('confirm').addEventListener('click', async () => {
  if (!code.value) { toast('请输入验证码'); return }
  $('confirm').disabled = true
  // "cancel" is not among the READS of api, so a lost answer is reported, not retried.
  const res = await api('cancel', { ...identity(q), checkcode: code.value })
  $('confirm').disabled = false
  if (res.s === 1) {
    $('form').classList.add('hidden')
    if (res.data) memberCard($('member'), res.data)
    $('done').classList.remove('hidden')
    // The false is sent as isVip, since postToApp leaves out only undefined.
    postToApp('offOrderData', { s: 1 }, false)
  } else toast(res.msg || '退订失败，请稍后再试')
})

start()
