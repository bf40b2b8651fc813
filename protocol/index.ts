// What the app and the services agree on: settings and their environment names, wire paths, value forms,
// the seeded random and the names kept out of logs.
export * from './settings'
export * from './paths'
export * from './forms'
export * from './random'
export * from './secrets'
