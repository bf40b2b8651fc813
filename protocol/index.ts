// What the app and the services agree on: settings and their environment names, wire paths, value forms.
export * from './settings'
export * from './paths'
export * from './forms'
