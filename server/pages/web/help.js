'use strict'
/* global CFG, $, postToApp */
$('call').addEventListener('click', () => {
  // Posts nothing outside a frame, where the tel: link takes over.
  postToApp('callServiceTel')
  if (window.parent === window) location.href = 'tel:' + CFG.serviceTel
})
