// What the app and the services agree on: settings and their environment names, wire paths.
export * from './settings'
export * from './paths'
