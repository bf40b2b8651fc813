// 热门歌曲: songs (with their singer) and three of their videos each.
import { HOT_SONGS, groupedScreen } from '../popSinger/grouped'

export default groupedScreen(HOT_SONGS)
