// Answers of every shape (answers.ts) to what a user starts.
import { fuzzOperations } from './answers'

fuzzOperations()
