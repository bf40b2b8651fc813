// One singer's videos.
import { SINGER_LIST, groupListScreen } from './groupList'

export default groupListScreen(SINGER_LIST)
