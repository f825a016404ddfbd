// What the app and the service must agree on, written once: the app builds its requests and summaries from it, the
// service its schemas and its reading of them.
export * from './colours.ts';
export * from './device.ts';
export * from './plan.ts';
export * from './share-summary.ts';
export * from './sync.ts';
