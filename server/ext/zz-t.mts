/*
 * Prints the HTTP status of five web paths, some with values glued on by "&" or with an extra
 * suffix, to show which of them the web host accepts.
 */
import { startStack } from '../stack'
const stack = await startStack({ ports: 'free' })
for (const p of ['/fun/activity&guid=ABC', '/video/homeCalendar&guid=X&a=1', '/fun/loginx', '/fun/login/x', '/fun/activity']) {
  const r = await fetch(stack.urls.web + p); console.log(p, r.status)
}
await stack.close()
