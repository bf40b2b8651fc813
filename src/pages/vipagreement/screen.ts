// Membership agreement page.
import { policyTextScreen } from '../privacy/webContent'

/**
 * The page address carries the channel code; loading records a 'vipagreementPage' visit.
 */
export default policyTextScreen('/video/vipAgreementsBrisko', 'vipagreementPage')
