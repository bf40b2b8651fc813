// The entry query's fuzz (entry.ts), keys of the channel group.
import { fuzzEntryKeys } from './entry'

fuzzEntryKeys('channel')
