// The entry query's fuzz (entry.ts), keys of the video group.
import { fuzzEntryKeys } from './entry'

fuzzEntryKeys('video')
