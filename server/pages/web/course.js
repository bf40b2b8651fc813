'use strict'
/* global $, pageQuery, api */
const q = pageQuery()
async function load() {
  const res = await api('course', { vid: q.vid })
  // Without a full http(s) address, a missing one included, the player is left as it is.
  if (res.s === 1 && res.data && /^https?:\/\//.test(res.data.video)) {
    const v = $('player')
    v.src = res.data.video
    v.classList.remove('hidden')
  }
}
load()
