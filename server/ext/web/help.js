'use strict'
// Posts the call request, and dials here only when unframed.
$('call').addEventListener('click', () => {
  postToApp('callServiceTel')
  if (window.parent === window) location.href = 'tel:' + CFG.serviceTel
})
