'use strict'
/* eslint-disable @typescript-eslint/no-unused-vars -- these helpers are for the page scripts that run after this one */
// Shared by every page of the web host. Values from the address are only ever set as text.
const CFG = JSON.parse(document.getElementById('page-cfg').textContent)
const PHONE_RE = /^1[3-9]\d{9}$/

function $(id) { return document.getElementById(id) }

function pageQuery() {
  const out = {}
  const add = (text) => new URLSearchParams(text).forEach((v, k) => { if (!(k in out)) out[k] = v })
  add(location.search)
  // "/page&guid=…": values appended to an address that had no "?".
  const amp = location.pathname.indexOf('&')
  if (amp >= 0) add(location.pathname.slice(amp + 1))
  return out
}

function el(tag, cls, text) {
  const node = document.createElement(tag)
  if (cls) node.className = cls
  if (text !== undefined && text !== null) node.textContent = String(text)
  return node
}

function coverEl(cls, url) {
  const node = el('div', cls)
  // Only our own http(s) addresses become a background; anything else stays the placeholder.
  if (typeof url === 'string' && /^https?:\/\//.test(url)) node.style.backgroundImage = 'url("' + encodeURI(url).replace(/"/g, '%22') + '")'
  return node
}

// Enter in a field presses the button it names (data-enter), as a form's Enter would; a phone
// number whose code was sent already goes on to the code field instead of asking again.
document.addEventListener('keydown', (e) => {
  if (e.key !== 'Enter' || e.isComposing) return
  const field = e.target
  const id = field && field.dataset ? field.dataset.enter : undefined
  const btn = id ? $(id) : null
  if (!btn) return
  e.preventDefault()
  if (btn.disabled) {
    const code = $('code')
    if (field.id === 'phone' && code) code.focus()
    return
  }
  btn.click()
})

// A paid membership that renews itself is confirmed before it is ordered: what it costs, that
// it renews, and how to stop it. Resolves true for "确认开通".
function confirmOrder() {
  return new Promise((resolve) => {
    const back = el('div', 'sheet-mask')
    const box = el('div', 'sheet')
    box.setAttribute('role', 'dialog')
    box.setAttribute('aria-modal', 'true')
    box.setAttribute('aria-labelledby', 'confirm-title')
    const title = el('h2', '', '确认开通视频彩铃会员')
    title.id = 'confirm-title'
    const price = el('p', 'sheet-price num', '10元/月')
    const terms = el('ul', 'sheet-terms')
    for (const t of ['开通后从话费中扣除，每月自动续费，直到您取消。', '可随时在应用「我的」页的「取消会员服务」中取消，取消后下个计费周期起不再扣费。']) terms.append(el('li', '', t))
    const ok = el('button', 'btn', '确认开通')
    ok.type = 'button'
    ok.id = 'confirm-order'
    const no = el('button', 'link-btn', '取消')
    no.type = 'button'
    no.id = 'cancel-order'
    box.append(title, price, terms, ok, no)
    back.append(box)
    const done = (yes) => {
      back.remove()
      document.removeEventListener('keydown', onKey)
      resolve(yes)
    }
    const onKey = (e) => { if (e.key === 'Escape') done(false) }
    ok.addEventListener('click', () => done(true))
    no.addEventListener('click', () => done(false))
    back.addEventListener('click', (e) => { if (e.target === back) done(false) })
    document.addEventListener('keydown', onKey)
    document.body.append(back)
    ok.focus()
  })
}

// "返回" on a result closes the page in the app (or goes back when opened on its own)
document.addEventListener('click', (e) => {
  const btn = e.target && e.target.closest ? e.target.closest('[data-close]') : null
  if (!btn) return
  if (window.parent !== window) postToApp('closePage')
  else history.back()
})

// A link to a screen of the app (data-app="/pages/…"): inside the app that screen opens over this
// page, which stays exactly as it is. A fresh frame on the app's address, made for the tap and
// never shown, hands the address to the app (a new frame adds nothing to the history). Outside
// a frame, or when the app turns out not to be above this page, the plain link is followed.
const HAND_OVER = 'kitOwnAddress'
let handOver = null
document.addEventListener('click', (e) => {
  const link = e.target && e.target.closest ? e.target.closest('a[data-app]') : null
  if (!link || window.parent === window || e.defaultPrevented) return
  const path = link.dataset.app
  if (!/^\/[\w/-]*$/.test(path)) return
  e.preventDefault()
  if (handOver) handOver.frame.remove()
  const frame = document.createElement('iframe')
  frame.name = HAND_OVER
  frame.title = HAND_OVER
  frame.tabIndex = -1
  frame.setAttribute('aria-hidden', 'true')
  frame.referrerPolicy = 'no-referrer'
  frame.style.cssText = 'position:absolute;width:0;height:0;border:0;visibility:hidden'
  frame.src = CFG.appUrl + path
  handOver = { frame, link }
  document.body.append(frame)
})
window.addEventListener('message', (e) => {
  if (!handOver || e.source !== handOver.frame.contentWindow || e.origin !== CFG.appOrigin) return
  const d = e.data
  if (!d || typeof d !== 'object' || typeof d.kitOwnAddressNotHanded !== 'string') return
  const link = handOver.link
  handOver.frame.remove()
  handOver = null
  location.assign(link.href)
})

let toastTimer = 0
function toast(text) {
  let node = document.querySelector('.toast')
  if (!node) { node = el('div', 'toast'); node.setAttribute('role', 'status'); document.body.appendChild(node) }
  node.textContent = text
  clearTimeout(toastTimer)
  toastTimer = setTimeout(() => node.remove(), 2000)
}

// Reads that change nothing: one that is lost, refused as busy or garbled is asked again at
// once. Actions are not repeated behind the user's back; a second tap repeats them.
const READS = ['me', 'video', 'rings', 'templates', 'daily', 'course', 'videos']

async function api(name, body) {
  const tries = READS.includes(name) ? 2 : 1
  let failed = { s: -1, msg: '网络异常，请稍后再试', data: null }
  for (let i = 0; i < tries; i++) {
    try {
      const res = await fetch(CFG.api + '/' + name, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body || {}),
      })
      const answer = await res.json()
      if (res.status < 500) return answer
      failed = answer
    } catch {
      // lost or not JSON: as a network failure
    }
  }
  return failed
}

// Messages go to the app's own origin only; a page opened outside the app posts nothing.
function postToApp(cmd, result, isVip) {
  if (window.parent === window) return
  const message = { data: { cmd } }
  if (result !== undefined) message.data.result = result
  if (isVip !== undefined) message.isVip = isVip
  window.parent.postMessage(message, CFG.appOrigin)
}

function identity(q) {
  const id = {}
  if (q.guid) id.guid = q.guid
  if (q.a) id.a = q.a
  if (q.spinfocode) id.spinfocode = q.spinfocode
  return id
}

function startCountdown(btn, seconds) {
  let left = seconds
  btn.disabled = true
  btn.textContent = left + 's后重试'
  const timer = setInterval(() => {
    left -= 1
    if (left <= 0) {
      clearInterval(timer)
      btn.disabled = false
      btn.textContent = '获取验证码'
    } else {
      btn.textContent = left + 's后重试'
    }
  }, 1000)
}

// The phone + check-code form. `onSignedIn(user)` runs once the code is accepted.
function wireSignIn(q, onSignedIn) {
  const phone = $('phone'), code = $('code'), send = $('send'), submit = $('login'), dev = $('devcode')
  phone.addEventListener('input', () => { phone.value = phone.value.replace(/\D/g, '').slice(0, 11) })
  code.addEventListener('input', () => { code.value = code.value.replace(/\D/g, '').slice(0, 4) })
  function checkPhone() {
    if (!phone.value) { toast('请输入手机号'); return false }
    if (!PHONE_RE.test(phone.value)) { toast('请输入正确的手机号'); return false }
    return true
  }
  send.addEventListener('click', async () => {
    if (send.disabled || !checkPhone()) return
    send.disabled = true
    const res = await api('checkcode', { ...identity(q), phone: phone.value })
    if (res.s === 1) {
      toast('验证码已发送')
      startCountdown(send, 60)
      if (res.data && res.data.devCode) {
        dev.textContent = '开发模式：验证码 ' + res.data.devCode
        dev.classList.remove('hidden')
      }
      code.focus()
    } else {
      send.disabled = false
      toast(res.msg || '发送失败，请稍后再试')
    }
  })
  submit.addEventListener('click', async () => {
    if (!checkPhone()) return
    if (!code.value) { toast('请输入验证码'); return }
    submit.disabled = true
    const res = await api('login', { ...identity(q), phone: phone.value, checkcode: code.value })
    submit.disabled = false
    if (res.s === 1 && res.data) {
      toast('登录成功')
      onSignedIn(res.data)
    }
    else toast(res.msg || '登录失败，请稍后再试')
  })
}

function memberCard(root, user) {
  root.replaceChildren()
  const row = el('div', 'row')
  const who = el('h2', 'num', user.phone)
  const badge = el('span', user.member ? 'badge' : 'badge off', user.member ? '会员' : '未开通会员')
  row.append(who, badge)
  root.append(row, el('p', '', user.carrierName + (user.member ? (user.endText ? ' · ' + user.endText : '') : ' · 开通会员即可设置视频彩铃')))
  root.classList.remove('hidden')
}
