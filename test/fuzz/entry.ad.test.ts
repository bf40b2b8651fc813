// The entry query's fuzz (entry.ts), keys of the ad group.
import { fuzzEntryKeys } from './entry'

fuzzEntryKeys('ad')
