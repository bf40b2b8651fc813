// Answers of every shape (answers.ts) to every screen, part 2 of 3.
import { fuzzScreens } from './answers'

fuzzScreens(1, 3)
