// 人气歌手: singers with three of their videos each.
import { HOT_SINGERS, groupedScreen } from './grouped'

export default groupedScreen(HOT_SINGERS)
