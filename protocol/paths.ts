// Paths on the services' hosts that the app and the services agree on. Hosts are settings;
// these are fixed.

/** Content service commands. */
export const CONTENT_PATH = '/proxy/v3/proxy.html'
/** Member service commands. */
export const MEMBER_PATH = '/proxy/v3/proxy.aspx'
/** Member service, second path ("get-ringlist"). */
export const MEMBER_SECOND_PATH = '/proxy/v3/proxy.ahtml'
/** The user of a device. */
export const COMKEY_PATH = '/proxy/v3/comkey.aspx'
/** Event-log records. */
export const TRACE_PATH = '/proxy/v3/trace.aspx'
/** Share configuration on the files host. */
export const SHARE_CONFIG_PATH = '/appShareImg/shareConfig.txt'

/** Where the build leaves, beside index.html, the preloads of each screen a shared link opens on. */
export const ENTRY_PRELOADS_FILE = '.vite/entry-preloads.json'
/** In index.html the first screen's preloads sit between these; the app's host swaps them per address. */
export const PRELOADS_BEGIN = '<!--entry-preloads-->'
export const PRELOADS_END = '<!--/entry-preloads-->'
