'use strict'
/* global CFG, $, pageQuery */
// Advertising landing: hands the click's attribution values to the app's entry address.
const q = pageQuery()
$('open').addEventListener('click', () => {
  const entry = new URLSearchParams()
  for (const k of ['adid', 'creativeid', 'creativetype', 'clickid', 'spinfocode']) if (q[k]) entry.set(k, q[k])
  location.href = CFG.appUrl + '/?' + entry.toString()
})
