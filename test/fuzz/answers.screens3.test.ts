// Answers of every shape (answers.ts) to every screen, part 3 of 3.
import { fuzzScreens } from './answers'

fuzzScreens(2, 3)
