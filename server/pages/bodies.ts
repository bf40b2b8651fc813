// Static markup of the web host's pages. Nothing here is built from a request: the page
// scripts read the address themselves and set what they show as text.
import { emptyArt, esc, hero, icon, signInFormHtml } from './html'
import type { PageDef } from './html'

/**
 * Plain text, escaped where it is rendered; both the offer card and the advertising page list
 * these. The page constants below are template strings evaluated while the module loads, so this
 * list and the card helpers must stay declared above the first page that uses them.
 */
const perks = ['海量视频彩铃随心设置', '来电时对方看到您的专属视频', '上传或制作的视频一键设为彩铃']

/**
 * Builds the subscription card, hidden at first. The id also picks the variant: 'offer' gets the
 * second payment button, while 'offer-set' leaves it out. Both variants contain a button with the
 * id "order", so a page can hold one offer card at most.
 */
const offer = (id: string) => `<section class="card hidden" id="${id}">
<h2>开通视频彩铃会员</h2>
<div class="price num">10<small>元/月</small></div>
<ul class="perks">${perks.map((p) => `<li>${icon.tick}<span>${esc(p)}</span></li>`).join('')}</ul>
<button class="btn" id="order" type="button">立即开通</button>
${id === 'offer' ? '<button class="link-btn" id="thirdpay" type="button">其他支付方式</button>' : ''}
<p class="caption">开通后按月自动续费，可随时取消。</p>
</section>`

/**
 * Wraps the shared sign-in form in a card; pass true for hidden when the page has something else
 * to show first. In the agreement links, href is a path from the route table of this web host and
 * data-app holds a separate app path, so renaming a route means changing href here as well.
 */
const signInCard = (title: string, hidden = false) => `<section class="card${hidden ? ' hidden' : ''}" id="signin">
<h2>${esc(title)}</h2>
${signInFormHtml()}
<p class="agree caption">登录即表示同意<a id="agree-vip" href="/video/vipAgreementsBrisko" data-app="/pages/vipagreement/vipagreement">《会员协议》</a>和<a id="agree-privacy" href="/video/privacyBrisko" data-app="/pages/privacy/privacy">《隐私政策》</a></p>
</section>`

/**
 * Starts empty and hidden. Because of aria-live, a screen reader announces text that is put into
 * it later, which works only if the element itself stays in place and is filled rather than
 * replaced.
 */
const member = '<section class="member hidden" id="member" aria-live="polite"></section>'

/**
 * The sign-in card is the one section visible from the start; the member, offer and done sections
 * carry the hidden class until it is removed. The ids are the hooks for the page script, so
 * renaming one means changing the script too.
 */
export const loginPage: PageDef = {
  title: '登录',
  script: 'login',
  body: `${hero('Brisko视频铃声', '登录后即可设置专属视频彩铃')}
<main>
${signInCard('手机号登录')}
${member}
${offer('offer')}
<section class="card hidden" id="done">
<div class="ok-mark">${icon.check}</div>
<h2 style="text-align:center">您已是视频彩铃会员</h2>
<p class="caption" style="text-align:center">返回应用即可设置视频彩铃。<a id="agree-renew" href="/video/autoRenewalService" data-app="/pages/renew/renew">自动续费说明</a></p>
<button class="btn" id="close" type="button" data-close>返回</button>
</section>
</main>`,
}

/**
 * The sections follow the refusals of the setring endpoint: no user calls for the sign-in card, no
 * membership for the offer card, and otherwise the set button applies. Only the video card shows
 * at first, with a loading text as its heading.
 */
export const setRingPage: PageDef = {
  title: '设置视频彩铃',
  script: 'setRing',
  body: `${hero('设置视频彩铃', '来电时，对方将看到这段视频')}
<main>
<section class="card"><div class="video" id="video"><div class="cover"></div><div class="meta"><h2>正在加载…</h2></div></div></section>
${signInCard('登录后设置', true)}
${member}
${offer('offer-set')}
<section class="card hidden" id="set">
<p class="caption">设置后将作为您的视频彩铃（他人看），生效可能需要几分钟。</p>
<button class="btn" id="doset" type="button">设为视频彩铃</button>
</section>
<section class="card hidden" id="result">
<div class="ok-mark">${icon.check}</div>
<p id="result-text" style="text-align:center"></p>
<button class="btn" id="close" type="button" data-close>返回</button>
<button class="btn ghost hidden" id="home" type="button">去首页看看</button>
</section>
</main>`,
}

/**
 * Shares its script with the carrier page below, so the ids signin, member, mine, rings and empty
 * have to stay the same in both bodies.
 */
export const ringListPage: PageDef = {
  title: '我的彩铃',
  script: 'ringList',
  body: `${hero('我的彩铃', '您当前设置的视频彩铃')}
<main>
${signInCard('登录后查看', true)}
${member}
<section class="card hidden" id="mine">
<h2>当前彩铃</h2>
<div id="rings"></div>
<div class="empty hidden" id="empty">${emptyArt}<p>还没有设置视频彩铃，去首页挑一个吧</p></div>
</section>
</main>`,
}

/**
 * The header is written out because hero() takes no background colour and puts the service's own
 * logo in front of the title. Its texts are literals, so they need no escaping here.
 */
export const cmccRingsPage: PageDef = {
  title: '中国移动视频彩铃',
  script: 'ringList',
  body: `<header class="hero plain" style="background:linear-gradient(135deg,#0A6CFF,#2FA8FF)"><div class="logo"><h1>中国移动视频彩铃</h1></div><p>移动用户的彩铃库：查看您在运营商处设置的视频彩铃</p></header>
<main style="margin-top:calc(32 * var(--rpx))">
${signInCard('登录后查看', true)}
${member}
<section class="card hidden" id="mine">
<h2>我的彩铃库</h2>
<div id="rings"></div>
<div class="empty hidden" id="empty">${emptyArt}<p>彩铃库里还没有视频彩铃</p></div>
</section>
</main>`,
}

/**
 * Has no phone field, since the cancel endpoints take the number from the user's record. The ids
 * code, send and devcode also occur in signInFormHtml, so adding a sign-in card to this page would
 * create duplicates. The data-enter value matches the id of the confirm button.
 */
export const cancelOrderPage: PageDef = {
  title: '取消会员服务',
  script: 'cancelOrder',
  body: `${hero('取消会员服务', '退订后将无法继续设置新的视频彩铃')}
<main>
${member}
<section class="card hidden" id="form">
<h2>短信验证</h2>
<p class="caption" id="to"></p>
<div class="field">${icon.shield}<input id="code" inputmode="numeric" maxlength="4" autocomplete="one-time-code" placeholder="请输入验证码" aria-label="验证码" enterkeyhint="done" data-enter="confirm"><button class="link-btn" id="send" type="button">获取验证码</button></div>
<p class="devcode hidden" id="devcode" aria-live="polite"></p>
<button class="btn" id="confirm" type="button">确认退订</button>
<p class="caption" style="margin-top:calc(24 * var(--rpx))">退订后，已设置的视频彩铃将在当前计费周期结束后失效。</p>
</section>
<section class="card hidden" id="done">
<div class="ok-mark">${icon.check}</div>
<h2 style="text-align:center">已成功取消会员服务</h2>
</section>
<section class="card hidden" id="none"><div class="empty">${emptyArt}<p id="none-text"></p></div></section>
</main>`,
}

/**
 * Pairs of question and answer as plain text. Both are escaped when rendered, so markup written
 * here would appear literally on the page.
 */
const faq: [string, string][] = [
  ['什么是视频彩铃？', '视频彩铃是在通话接通前，为主叫方播放的一段短视频。设置后，别人给您打电话时就能看到您选择的视频。'],
  ['如何设置视频彩铃？', '在首页挑选喜欢的视频，点击「设视频彩铃」，按提示登录并开通会员后即可设置。'],
  ['设置后多久生效？', '一般几分钟内生效；上传的视频需要审核，预计24小时内生效。'],
  ['如何取消会员服务？', '在「我的」页面点击「取消会员服务」，按提示完成短信验证即可退订。'],
  ['为什么我的视频没有通过审核？', '视频中包含违规内容（如广告、暴力、低俗等）时无法通过审核，请更换视频后重新上传。'],
]

/**
 * Questions open and close through the browser's own details element, without script. The body
 * holds no telephone number: it comes from the settings and reaches the page as serviceTel in the
 * page configuration.
 */
export const helpPage: PageDef = {
  title: '帮助',
  script: 'help',
  body: `${hero('帮助中心', '常见问题与客服')}
<main>
<section class="card">
<h2>常见问题</h2>
${faq.map(([q, a]) => `<details><summary><span>${esc(q)}</span>${icon.arrow}</summary><p>${esc(a)}</p></details>`).join('\n')}
</section>
<section class="card">
<h2>联系我们</h2>
<p class="caption">客服时间：每天 9:00-21:00</p>
<button class="btn" id="call" type="button" aria-label="拨打客服电话">${icon.service}<span style="margin-left:8px">联系客服</span></button>
</section>
</main>`,
}

/**
 * Writes its own header because hero() would draw the logo where this page has the play icon. The
 * grid and the notice for an empty result are separate elements, and both start without content to
 * show.
 */
export const activityPage: PageDef = {
  title: '夏日恋爱季',
  script: 'activity',
  body: `<header class="hero"><div class="logo">${icon.play}<h1>夏日恋爱季</h1></div><p>用你们的合照，做一支专属视频彩铃</p></header>
<main>
<section class="card"><h2>热门模板</h2><div class="grid" id="templates"></div>
<div class="empty hidden" id="empty">${emptyArt}<p>活动模板正在准备中</p></div></section>
</main>`,
}

/**
 * The heading has a default text, so the page reads properly even before a list name replaces it.
 */
export const shareLandingPage: PageDef = {
  title: 'Brisko视频铃声',
  script: 'share',
  body: `${hero('Brisko视频铃声', '好友分享给你一组视频彩铃')}
<main>
<section class="card"><h2 id="title">精选视频</h2><div class="grid" id="videos"></div>
<div class="empty hidden" id="empty">${emptyArt}<p>这个分类暂时没有视频</p></div>
<button class="btn" id="open" type="button">打开Brisko视频铃声</button></section>
</main>`,
}

/**
 * The header is written by hand because the line under the title contains a span for the month,
 * and hero() would escape that tag into visible text. The watch link has no href yet, so it leads
 * nowhere until it is given one.
 */
export const calendarPage: PageDef = {
  title: '每日一推',
  script: 'calendar',
  body: `<header class="hero"><div class="logo">${icon.calendar}<h1>每日一推</h1></div><p><span class="num" id="month"></span> · 今天推荐给你的视频彩铃</p></header>
<main>
<section class="card"><div class="num" style="font-size:calc(96 * var(--rpx));font-weight:600;color:var(--brand)" id="day"></div>
<div class="video hidden" id="pick"></div>
<div class="empty hidden" id="empty">${emptyArt}<p>今日推荐正在准备中</p></div>
<a class="btn hidden" id="watch">去看看</a></section>
</main>`,
}

/**
 * The player has no source and stays hidden, so the written explanation stands alone when no
 * tutorial video is available.
 */
export const coursePage: PageDef = {
  title: '什么是视频彩铃',
  script: 'course',
  body: `${hero('什么是视频彩铃', '一分钟了解视频彩铃')}
<main>
<section class="card doc">
<video id="player" class="hidden" controls playsinline preload="metadata" style="width:100%;border-radius:calc(16 * var(--rpx));background:#000"></video>
<h2>视频彩铃是什么</h2>
<p>视频彩铃是在通话接通前为主叫方播放的短视频。设置后，亲友给您打电话时，等待接听的时间里就能看到您挑选的视频。</p>
<h2>他人看与自己看</h2>
<p>「他人看」是别人给您打电话时看到的视频；「自己看」是您给别人打电话时自己看到的视频（主叫彩铃）。</p>
<h2>怎样设置</h2>
<ol><li>在首页、分类或搜索中挑选喜欢的视频；</li><li>点击「设视频彩铃」，登录并开通会员；</li><li>按提示确认，几分钟后即可生效。</li></ol>
</section>
</main>`,
}

/**
 * Reuses the perks but not the offer card: its button has the id "open", and nothing on this page
 * places an order.
 */
export const adLandingPage: PageDef = {
  title: 'Brisko视频铃声',
  script: 'ad',
  body: `${hero('Brisko视频铃声', '万款视频彩铃，来电就能看')}
<main>
<section class="card">
<h2>让来电变得有趣</h2>
<ul class="perks">${perks.map((p) => `<li>${icon.tick}<span>${esc(p)}</span></li>`).join('')}</ul>
<button class="btn" id="open" type="button">立即体验</button>
</section>
</main>`,
}

/**
 * Builds a text-only page from headings with their paragraphs. It sets no script, so renderPage
 * adds neither the configuration nor the shared script. The empty subtitle makes hero() leave out
 * its paragraph. The update date is one literal for the four documents made here, so a change to
 * it shows on each of them.
 */
function doc(title: string, sections: [string, string[]][]): PageDef {
  return {
    title,
    body: `${hero(title, '', true)}
<main style="margin-top:calc(32 * var(--rpx))"><article class="card doc">
${sections.map(([h, ps]) => `<h2>${esc(h)}</h2>${ps.map((p) => `<p>${esc(p)}</p>`).join('')}`).join('\n')}
<p class="caption">更新日期：2026年1月1日</p>
</article></main>`,
  }
}

/**
 * Each string in a section's list becomes a paragraph of its own: the second section, with three
 * strings, renders as one heading and three paragraphs.
 */
export const privacyPage = doc('Brisko视频铃声隐私政策', [
  ['引言', ['Brisko视频铃声（以下简称“我们”）非常重视您的个人信息和隐私保护。本政策说明我们如何收集、使用、存储和保护您的信息。']],
  ['我们收集的信息', ['手机号码：用于登录、开通和取消会员服务、设置视频彩铃。', '设备标识：用于识别您的设备并保持登录状态。', '您上传的视频和照片：仅用于审核、制作和设置视频彩铃。']],
  ['信息的使用', ['我们仅在为您提供视频彩铃服务所必需的范围内使用您的信息，不会将其用于与服务无关的用途。']],
  ['信息的存储与保护', ['您的信息存储在中华人民共和国境内，我们采取加密传输、访问控制等措施保护您的信息安全。']],
  ['您的权利', ['您可以随时在「我的」页面取消会员服务或注销账号；注销后，我们将删除或匿名化处理您的个人信息。']],
  ['联系我们', ['如您对本政策有任何疑问，可通过应用内「帮助」页面联系客服。']],
])

export const vipAgreementPage = doc('Brisko视频铃声会员协议', [
  ['服务内容', ['会员可在有效期内设置视频彩铃、上传自己的视频并使用模板制作视频。']],
  ['费用与续费', ['会员服务按月计费，到期后自动续费；您可随时取消，取消后当前周期结束时停止续费。']],
  ['使用规范', ['您上传的内容不得违反法律法规，不得包含广告、暴力、低俗等违规内容。违规账号将被限制使用。']],
  ['协议变更', ['我们可能适时修订本协议，修订后的协议将在应用内公布。']],
])

export const logoutAgreementPage = doc('Brisko视频铃声账号注销协议', [
  ['注销须知', ['账号注销后，您上传的作品、收藏的视频及其他信息将被删除或匿名化，且无法恢复。']],
  ['会员服务', ['已开通的视频彩铃功能服务由运营商提供，请在注销前自行联系运营商进行退订。']],
  ['注销条件', ['注销需通过绑定手机号的短信验证，确认由您本人操作。']],
  ['重新注册', ['注销后再次登录将创建新的账号，原账号的数据不会恢复。']],
])

/**
 * The terms for cancelling are also worded in the member agreement, the help answers and the
 * cancel page, so a change here needs the same change there.
 */
export const renewalPage = doc('自动续费服务说明', [
  ['续费方式', ['开通会员后，服务将在每个计费周期结束时自动续费，费用从您选择的支付方式中扣除。']],
  ['续费提醒', ['续费前我们会通过短信提醒您；如不需要续费，请在周期结束前取消。']],
  ['如何取消', ['在「我的」页面点击「取消会员服务」，按提示完成验证即可取消自动续费。取消后，当前周期内的会员权益不受影响。']],
])
