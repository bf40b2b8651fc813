// The entry query's fuzz (entry.ts), keys of the identity group.
import { fuzzEntryKeys } from './entry'

fuzzEntryKeys('identity')
