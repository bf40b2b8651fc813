// Answers of every shape (answers.ts) to every screen, part 1 of 3.
import { fuzzScreens } from './answers'

fuzzScreens(0, 3)
