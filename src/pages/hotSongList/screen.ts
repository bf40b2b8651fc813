// One song's videos.
import { SONG_LIST, groupListScreen } from '../popSingerList/groupList'

export default groupListScreen(SONG_LIST)
