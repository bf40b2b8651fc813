// Privacy policy page.
import { policyTextScreen } from './webContent'

export default policyTextScreen('/video/privacyBrisko', 'privacyPage')
