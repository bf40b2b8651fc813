// The 我的 tab against the stand-in: signed out and its sign-in road, each carrier as a member
// and not, the member badge and its end date.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { checkCodeOf, openHome, screenshot, signedInDevice, signInOnPage, startHarness, waitForScreen, type Harness } from './harness'
import { HOME_ROUTE, LOGIN_ROUTE, MY_LIKE_ROUTE, MY_RING_ROUTE, PREVIEW_ROUTE, SET_RING_ROUTE, USER_ROUTE, WEB_PAGE_ROUTE } from '../src/app/routes'

/**
 * Assigned once in beforeAll and shared by the tests in the file, so state kept by the harness can
 * outlive a test. The tests pass a random phone number wherever they go on to check or type one.
 */
let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  // If startHarness rejects, h is still undefined when this hook runs; the optional call keeps a
  // second error from joining the startup failure.
  await h?.close()
})

/**
 * Selectors start from the section of one route, so a match in another screen's section that is in
 * the document at the same time does not count.
 */
export const USER = `section.page[data-route="${USER_ROUTE}"]`

/**
 * Reaches the tab as a user does, from home through the tab bar. The last wait, for the version
 * line, matters because the title helpers and count() read the page at once and do not retry.
 */
async function openUserTab(page: Page): Promise<void> {
  await openHome(h, page)
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await waitForScreen(page, USER_ROUTE)
  await page.locator(`${USER} .uc-version`).waitFor()
}

/**
 * Titles come back in document order, so toEqual also checks the order of the rows. The :visible
 * part drops rows that are in the document but hidden. It does not wait: call it after something
 * that shows the rows are in their final state.
 */
const rowTitles = (page: Page) => page.locator(`${USER} .uc-rows li:visible .uc-row-title`).allInnerTexts()
/**
 * Unlike rowTitles this has no visibility filter, so an expected empty list means that no entry is
 * in the document at all, not even a hidden one.
 */
const entryTitles = (page: Page) => page.locator(`${USER} .uc-entry-title`).allInnerTexts()

describe('the 我的 tab', () => {
  it('signed out: the login caption, three rows, the version line; signing in through the caption shows the number and the badge', async () => {
    const { page } = await h.newPage()
    await openUserTab(page)
    const login = page.locator(USER).getByRole('button', { name: '点击登录体验更多' })
    await login.waitFor()
    expect(await rowTitles(page)).toEqual(['帮助', '政策协议', '客服电话'])
    expect(await entryTitles(page)).toEqual([])
    expect(await page.locator(`${USER} .uc-signout`).count()).toBe(0)
    // Checks only the shape, three, four and three digits as in 123-4567-890, so the number itself
    // may change. innerText also fails if more than one row has text on its right.
    expect(await page.locator(`${USER} .uc-row-right`).innerText()).toMatch(/^\d{3}-\d{4}-\d{3}$/)
    expect(await page.locator(`${USER} .uc-version`).innerText()).toMatch(/^版本号V\.\S+$/)
    await screenshot(page, 'user-signed-out')

    await login.click()
    await waitForScreen(page, LOGIN_ROUTE)
    const LOGIN = `section.page[data-route="${LOGIN_ROUTE}"]`
    // new URL gets no base here, so the iframe's src has to be an absolute address. Only its path
    // is compared; host and query are left open.
    const src = new URL((await page.locator(`${LOGIN} iframe[data-testid="web-view"]`).getAttribute('src')) ?? '')
    expect(src.pathname).toBe('/fun/login')

    // signing in and ordering on the page: back on the tab, the number and the member badge
    const phone = newPhone()
    await signInOnPage(h, page, phone, { order: true })
    await waitForScreen(page, USER_ROUTE)
    // The mask keeps the first three and the last four digits: 13712345678 is shown as
    // 137****5678.
    await page.locator(`${USER} .uc-phone`, { hasText: phone.slice(0, 3) + '****' + phone.slice(7) }).waitFor()
    // hasText matches part of the text, so both 黄金会员 and 黑金会员 would pass, while the non-member
    // title 您还不是彩铃会员 would not. The wait also holds back the row check below until the membership
    // is on screen.
    await page.locator(`${USER} .uc-member-title`, { hasText: '金会员' }).waitFor()
    expect(await rowTitles(page)).toContain('注销账号')
    await page.locator(`${USER} .uc-signout`).waitFor()
  })

  // Months count from zero, so 2 is March and the page should show 2027.03.09. Local noon keeps
  // the same calendar day even if the browser's zone is some hours off from the test's.
  const ends = new Date(2027, 2, 9, 12).getTime()
  // Each row gives carrier, membership and the entries expected in order. Membership does not
  // change the entries; the carrier does: 电信 has no 我的DIY. The first two values also fill the %s
  // places in the test's title.
  it.each<['移动' | '联通' | '电信', boolean, string[]]>([
    ['移动', true, ['我的彩铃', '彩铃收藏', '我的DIY', '模板收藏']],
    ['移动', false, ['我的彩铃', '彩铃收藏', '我的DIY', '模板收藏']],
    ['联通', true, ['我的彩铃', '彩铃收藏', '我的DIY', '模板收藏']],
    ['联通', false, ['我的彩铃', '彩铃收藏', '我的DIY', '模板收藏']],
    ['电信', true, ['我的彩铃', '彩铃收藏', '模板收藏']],
    ['电信', false, ['我的彩铃', '彩铃收藏', '模板收藏']],
  ])('signed in on %s, member %s: masked number, membership box and entries', async (carrier, member, entries) => {
    // Pads to eight digits, so a draw of 42 gives 13900000042. The 139 prefix is used for all
    // three carriers, because the carrier is passed to signedInDevice separately.
    const phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    // Signs the device in without the login page; storing the returned guid in the new page is
    // what makes it open as this user. End date and level are given only for members: level 3 goes
    // with the 黑金会员 title checked below.
    const { guid } = await signedInDevice(h, { phone, carrier, member, ends: member ? ends : undefined, level: member ? 3 : undefined })
    const { page } = await h.newPage({ storage: { guid } })
    await openUserTab(page)
    await page.locator(`${USER} .uc-phone`, { hasText: phone.slice(0, 3) + '****' + phone.slice(7) }).waitFor()
    expect(await entryTitles(page)).toEqual(entries)
    // The same five rows are expected for members and non-members. A member whose membership has
    // an end date gets no 取消会员服务 row; the next test, which passes no end date, expects it.
    expect(await rowTitles(page)).toEqual(['帮助', '意见反馈', '政策协议', '客服电话', '注销账号'])
    const box = page.locator(`${USER} .uc-member`)
    if (member) {
      expect(await box.locator('.uc-member-title').innerText()).toBe('黑金会员')
      expect(await box.locator('.uc-member-sub').innerText()).toBe('到期时间：2027.03.09')
      expect(await box.getByRole('button', { name: '立即升级' }).count()).toBe(0)
    } else {
      expect(await box.locator('.uc-member-title').innerText()).toBe('您还不是彩铃会员')
      await box.getByRole('button', { name: '立即升级' }).waitFor()
    }
    await page.locator(`${USER} .uc-signout`).waitFor()
    // Turns the carrier into a Latin file name, so the six cases get six different screenshots,
    // for example user-unicom-non-member.
    await screenshot(page, `user-${{ 移动: 'mobile', 联通: 'unicom', 电信: 'telecom' }[carrier]}-${member ? 'member' : 'non-member'}`)
  })

  it('a running subscription shows the cancellation row and no end date; sign-out asks, then signs out', async () => {
    // Leaving out ends is what makes this a running subscription, and with no level given the
    // title expected below is 黄金会员.
    const { guid } = await signedInDevice(h, { carrier: '联通', member: true })
    const { page } = await h.newPage({ storage: { guid } })
    await openUserTab(page)
    await page.locator(`${USER} .uc-phone`).waitFor()
    expect(await rowTitles(page)).toEqual(['帮助', '意见反馈', '政策协议', '取消会员服务', '客服电话', '注销账号'])
    // innerText waits for the element, so a missing subtitle fails the test instead of passing as
    // a subtitle without a date.
    expect(await page.locator(`${USER} .uc-member-sub`).innerText()).not.toContain('到期时间')
    expect(await page.locator(`${USER} .uc-member-title`).innerText()).toBe('黄金会员')

    await page.locator(`${USER} .uc-signout`).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '是否退出登录?' })
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await page.getByText('退出登录成功').waitFor()
    await page.locator(USER).getByRole('button', { name: '点击登录体验更多' }).waitFor()
    expect(await rowTitles(page)).toEqual(['帮助', '政策协议', '客服电话'])
    // Signing out ends the session but keeps the device id. Storage holds values as JSON, so the
    // id is compared with its quotes, through JSON.stringify.
    expect(await page.evaluate(() => localStorage.getItem('guid'))).toBe(JSON.stringify(guid))
  })
})

/**
 * These scopes are needed for controls that several screens share: the 返回 button, for one, is
 * looked up on the preview, both lists and the set-ring page.
 */
const HOME = `section.page[data-route="${HOME_ROUTE}"]`
const PREVIEW = `section.page[data-route="${PREVIEW_ROUTE}"]`
const LIKES = `section.page[data-route="${MY_LIKE_ROUTE}"]`
const RINGS = `section.page[data-route="${MY_RING_ROUTE}"]`
const SET = `section.page[data-route="${SET_RING_ROUTE}"]`

/** Home → the first catalogue tile → the preview; the video's name. */
async function previewFirstVideo(page: Page): Promise<string> {
  // Topic tiles and empty places are left out because they would not lead to a video's preview.
  // The aria-label is read before leaving home, and the tests later look for the same label on the
  // personal lists.
  const tile = page.locator(`${HOME} .vat .tile:not(.topic):not(.empty)`).first()
  await tile.waitFor()
  const name = (await tile.getAttribute('aria-label')) ?? ''
  await tile.click()
  await waitForScreen(page, PREVIEW_ROUTE)
  return name
}

/** The loading text gone, so a screenshot shows the screen itself. */
const loaded = (page: Page) => page.locator('.van-toast--loading').waitFor({ state: 'hidden' })

/**
 * Starts from the tab bar, so the tests first go back from the preview to home before calling it.
 * The title matches as part of the entry's text and must fit one entry only, or the click fails.
 */
async function openEntry(page: Page, title: string, route: string): Promise<void> {
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await waitForScreen(page, USER_ROUTE)
  await page.locator(`${USER} .uc-entry`, { hasText: title }).click()
  await waitForScreen(page, route)
}

describe('the personal lists', () => {
  it('a video collected on the preview is on the favourites list, and is removed there', async () => {
    const { guid } = await signedInDevice(h, { carrier: '联通', member: true })
    const { page } = await h.newPage({ storage: { guid } })
    await openHome(h, page)
    await openEntry(page, '彩铃收藏', MY_LIKE_ROUTE)
    // Seeing the empty list first shows that this device starts with no favourites, so the single
    // cell counted later can only come from this test.
    await page.locator(LIKES).getByText('还没有收藏的视频彩铃').waitFor()
    await loaded(page)
    await screenshot(page, 'user-favourites-empty')
    await page.locator(`${LIKES} [aria-label="返回"]`).click()
    await waitForScreen(page, USER_ROUTE)

    await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
    await waitForScreen(page, HOME_ROUTE)
    const name = await previewFirstVideo(page)
    // exact is needed because 收藏 is also part of 取消收藏; without it the button would match in either
    // state. The visible filter and first() settle on one button if the preview holds several.
    await page.locator(PREVIEW).getByRole('button', { name: '收藏', exact: true }).filter({ visible: true }).first().click()
    // The changed label is the sign that the tap was handled; going back before it could leave the
    // favourites list to load too early.
    await page.locator(PREVIEW).getByRole('button', { name: '取消收藏', exact: true }).filter({ visible: true }).first().waitFor()
    await page.locator(`${PREVIEW} [aria-label="返回"]`).first().click()
    await waitForScreen(page, HOME_ROUTE)

    await openEntry(page, '彩铃收藏', MY_LIKE_ROUTE)
    await page.locator(`${LIKES} .tile[aria-label="${name}"]`).waitFor()
    expect(await page.locator(`${LIKES} .cell`).count()).toBe(1)
    await page.locator(`${LIKES} .tile img`).first().waitFor()
    // complete is also true for an image that failed to load, so naturalWidth is checked as well.
    // every() is true for an empty list, which is why the line above first waits for one image.
    await page.waitForFunction((sel) => [...document.querySelectorAll<HTMLImageElement>(sel)].every((i) => i.complete && i.naturalWidth > 0), `${LIKES} .tile img`)
    await loaded(page)
    await screenshot(page, 'user-favourites-filled')

    await page.locator(LIKES).getByRole('button', { name: `删除${name}` }).click()
    const ask = page.getByRole('dialog').filter({ hasText: '是否确认删除?' })
    await ask.getByRole('button', { name: '确定' }).click()
    await page.getByText('删除成功').waitFor()
    // count() reads at once, and the cell may leave the list a little after the success message,
    // so the count is polled.
    await expect.poll(() => page.locator(`${LIKES} .cell`).count()).toBe(0)
    await page.locator(LIKES).getByText('还没有收藏的视频彩铃').waitFor()

    // the server forgot it too: the list is reloaded on the next show
    await page.locator(`${LIKES} [aria-label="返回"]`).click()
    // Going back from the list lands on the 我的 tab, so the entry is tapped directly and openEntry
    // is not needed.
    await page.locator(`${USER} .uc-entry`, { hasText: '彩铃收藏' }).click()
    await waitForScreen(page, MY_LIKE_ROUTE)
    await page.locator(LIKES).getByText('还没有收藏的视频彩铃').waitFor()
  })

  it('a ring set on the set-ring page is on the own-ring list; opened there it is set again through the chooser', async () => {
    const { guid } = await signedInDevice(h, { carrier: '联通', member: true })
    const { page } = await h.newPage({ storage: { guid } })
    await openHome(h, page)
    await openEntry(page, '我的彩铃', MY_RING_ROUTE)
    await page.locator(RINGS).getByText('还没有设置视频彩铃').waitFor()
    await loaded(page)
    await screenshot(page, 'user-own-rings-empty')
    await page.locator(`${RINGS} [aria-label="返回"]`).click()

    await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
    await waitForScreen(page, HOME_ROUTE)
    const name = await previewFirstVideo(page)
    await page.locator(PREVIEW).getByRole('button', { name: '设视频彩铃', exact: true }).filter({ visible: true }).first().click()
    await waitForScreen(page, SET_RING_ROUTE)
    // The set-ring page runs inside an iframe, which ordinary page locators do not enter. The test
    // waits for #result there before going back, so the ring is set before the list is opened
    // again.
    const web = page.frameLocator(`${SET} iframe[data-testid="web-view"]`)
    await web.locator('#doset').click()
    await web.locator('#result').waitFor()
    await page.locator(`${SET} [aria-label="返回"]`).click()
    await waitForScreen(page, PREVIEW_ROUTE)
    await page.locator(`${PREVIEW} [aria-label="返回"]`).first().click()
    await waitForScreen(page, HOME_ROUTE)

    await openEntry(page, '我的彩铃', MY_RING_ROUTE)
    const tile = page.locator(`${RINGS} .tile[aria-label="${name}"]`)
    await tile.waitFor()
    await page.waitForFunction((sel) => [...document.querySelectorAll<HTMLImageElement>(sel)].every((i) => i.complete && i.naturalWidth > 0), `${RINGS} .tile img`)
    await loaded(page)
    await screenshot(page, 'user-own-rings-filled')
    await tile.click()
    await waitForScreen(page, PREVIEW_ROUTE)
    // own-ring mode: the set button leads to the chooser of sides instead of the set-ring page
    await page.locator(PREVIEW).getByRole('button', { name: '设视频彩铃', exact: true }).filter({ visible: true }).first().click()
    const chooser = page.getByRole('dialog', { name: '设置彩铃' })
    await chooser.getByText(`《${name}》`).waitFor()
    // Only the first of the chooser's switches is tapped, so this covers setting the ring with
    // that one changed.
    await chooser.getByRole('switch').nth(0).click()
    await chooser.getByRole('button', { name: '确认设置' }).click()
    const notice = page.locator('.notice-text')
    await notice.waitFor()
    expect(await notice.innerText()).toContain(`您已成功设置《${name}》视频彩铃`)
  })
})

/**
 * Gives 137 and eight padded digits: a draw of 1234 becomes 13700001234. The prefix keeps these
 * numbers apart from the 139 ones of the carrier table. Tests higher up can use this const because
 * their bodies run after the whole module has loaded.
 */
const newPhone = () => `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`

/**
 * click() waits for the row, so a row that depends on the membership may appear after openUserTab
 * has returned. The title must fit a single row.
 */
async function tapRow(page: Page, title: string): Promise<void> {
  await page.locator(`${USER} .uc-row`, { hasText: title }).click()
}

describe('cancelling the membership', () => {
  it('China Unicom: through the check-code dialog; afterwards no longer a member', async () => {
    const phone = newPhone()
    const { guid } = await signedInDevice(h, { phone, carrier: '联通', member: true })
    const { page } = await h.newPage({ storage: { guid } })
    await openUserTab(page)
    await tapRow(page, '取消会员服务')
    const dialog = page.getByRole('dialog', { name: '验证手机号' })
    await dialog.waitFor()
    await dialog.getByPlaceholder('请输入号码').fill(phone)
    await dialog.getByRole('button', { name: '获取验证码' }).click()
    // The countdown on the button shows that the request for a code went through, so checkCodeOf
    // is asked only after that.
    await dialog.getByRole('button', { name: /s后重试$/ }).waitFor()
    await dialog.getByPlaceholder('请输入验证码').fill(await checkCodeOf(h, phone))
    // Waits out the dialog's opening transition, so the screenshot does not catch it halfway. An
    // endless animation anywhere in the document would keep this waiting until it times out.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await screenshot(page, 'user-cancel-dialog')
    await dialog.getByRole('button', { name: '确定' }).click()
    await page.getByText('已成功取消会员服务').waitFor()
    await page.locator(`${USER} .uc-member-title`, { hasText: '您还不是彩铃会员' }).waitFor()
    expect(await rowTitles(page)).not.toContain('取消会员服务')
    // The flag is stored as text, hence the string 'false'. It is polled because the write to
    // storage need not coincide with the change on screen.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('isVip'))).toBe('false')
  })

  it('a refusal that is not a wrong code opens the failure dialog; "重试" closes it', async () => {
    const phone = newPhone()
    const { guid } = await signedInDevice(h, { phone, carrier: '电信', member: true })
    const { page } = await h.newPage({ storage: { guid } })
    await openUserTab(page)
    // The row has to be on screen before the membership is ended below. Had the page loaded the
    // ended membership, there would be no cancellation row left to tap.
    await page.locator(`${USER} .uc-row`, { hasText: '取消会员服务' }).waitFor()
    // the membership ends elsewhere meanwhile: the service refuses the cancellation
    await signedInDevice(h, { guid, phone, member: false })
    await tapRow(page, '取消会员服务')
    const dialog = page.getByRole('dialog', { name: '验证手机号' })
    await dialog.getByPlaceholder('请输入号码').fill(phone)
    // No code was requested in this test. It relies on the service refusing because of the ended
    // membership, not because of this code.
    await dialog.getByPlaceholder('请输入验证码').fill('1234')
    await dialog.getByRole('button', { name: '确定' }).click()
    const pop = page.getByRole('dialog', { name: '温馨提示' }).filter({ hasText: '系统开小差' })
    await pop.waitFor()
    // Here the service number is expected as ten digits in a row, unlike the row on the tab, which
    // shows it with dashes.
    expect(await pop.locator('.notice-text').innerText()).toMatch(/^哎呀，系统开小差啦，请您稍后重试。如重试依然失败，请联系客服\d{10}$/)
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await screenshot(page, 'user-cancel-failed')
    await pop.getByRole('button', { name: '重试' }).click()
    await expect.poll(() => pop.count()).toBe(0)
  })

  it('China Mobile: through the cancellation page, which goes back when done', async () => {
    const phone = newPhone()
    const { guid } = await signedInDevice(h, { phone, carrier: '移动', member: true })
    const { page } = await h.newPage({ storage: { guid } })
    await openUserTab(page)
    await tapRow(page, '取消会员服务')
    await waitForScreen(page, WEB_PAGE_ROUTE)
    const frame = page.locator(`section.page[data-route="${WEB_PAGE_ROUTE}"] iframe[data-testid="web-view"]`)
    const src = new URL((await frame.getAttribute('src')) ?? '')
    expect(src.pathname).toBe('/fun/cancelOrder')
    // The cancellation page gets the device id in its address, which must be the id this page was
    // opened with.
    expect(src.searchParams.get('guid')).toBe(guid)
    const web = page.frameLocator(`section.page[data-route="${WEB_PAGE_ROUTE}"] iframe[data-testid="web-view"]`)
    await web.locator('#send').click()
    await web.locator('#code').fill(await checkCodeOf(h, phone))
    await web.locator('#confirm').click()
    // Nothing taps back here: the web page itself has to return the app to the tab once the
    // cancellation is confirmed.
    await waitForScreen(page, USER_ROUTE)
    await page.locator(`${USER} .uc-member-title`, { hasText: '您还不是彩铃会员' }).waitFor()
  })
})

describe('deleting the account', () => {
  it('both stages: signed out afterwards, the same device id, and the number starts a fresh account', async () => {
    const phone = newPhone()
    // The user is kept as well as the guid, so that the last steps can compare the old account's
    // id with the new one.
    const { guid, user } = await signedInDevice(h, { phone, carrier: '联通', member: true })
    const { page } = await h.newPage({ storage: { guid } })
    await openUserTab(page)
    await tapRow(page, '注销账号')
    await waitForScreen(page, 'pages/logOut/logOut')
    const LO = 'section.page[data-route="pages/logOut/logOut"]'
    // While the notice counts down, the button carries the seconds in full-width brackets, as in
    // 确认（5s）.
    const wait = page.locator(LO).getByRole('button', { name: /^确认（\d+s）$/ })
    await wait.waitFor()
    await screenshot(page, 'user-delete-notice')
    await page.locator(LO).getByRole('checkbox').click()
    // The button takes this name only when the countdown is over, so the wait has its own limit of
    // 15 seconds. The box is ticked before that, during the countdown.
    await page.locator(LO).getByRole('button', { name: '确认注销' }).waitFor({ timeout: 15000 })
    await page.locator(LO).getByRole('button', { name: '确认注销' }).click()

    const stage = page.getByRole('dialog', { name: '验证手机号' })
    await stage.getByRole('textbox', { name: '手机号码' }).fill(phone)
    await stage.getByRole('button', { name: '获取验证码' }).click()
    await stage.getByRole('button', { name: /^\d+S$/ }).waitFor()
    await stage.getByRole('textbox', { name: '验证码' }).fill(await checkCodeOf(h, phone))
    await screenshot(page, 'user-delete-code')
    // The notice page has a button of the same name, so the search is limited to the dialog. One
    // more dialog then asks for confirmation before the account goes.
    await stage.getByRole('button', { name: '确认注销' }).click()
    const ask = page.getByRole('dialog').filter({ hasText: '为防止误操作' })
    await ask.getByRole('button', { name: '确定' }).click()
    await page.getByText('账号注销成功').waitFor()
    await waitForScreen(page, USER_ROUTE)
    await page.locator(USER).getByRole('button', { name: '点击登录体验更多' }).waitFor()
    expect(await page.evaluate(() => localStorage.getItem('guid'))).toBe(JSON.stringify(guid))
    // A removed key and a stored empty object both pass, since a missing value is read as {}.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('vrbtuser') || '{}'))).toEqual({})

    // the same number signs in to a new account, not the old one
    const again = await signedInDevice(h, { guid, phone })
    expect(again.user.id).not.toBe(user.id)
    expect(again.user.orderstate).toBe(4)
    // The new sign-in happened outside this page, so the test leaves the tab and comes back to
    // have it show the new account.
    await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await page.locator(`${USER} .uc-phone`, { hasText: phone.slice(0, 3) + '****' + phone.slice(7) }).waitFor()
    await page.locator(`${USER} .uc-member-title`, { hasText: '您还不是彩铃会员' }).waitFor()
  })
})
