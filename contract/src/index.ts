// Every request and answer of the API, stated once: JSON Schema for the server's routes and
// its OpenAPI document, `Static` types for both sides. A route's schema is `<name>Route`; its
// shapes are `<Name>Body`, `<Name>Query`, `<Name>Params` and `<Name>Answer`, each a schema and
// the type of the same name.
export * from './schema.js';
export * from './auth.js';
export * from './config.js';
export * from './trades.js';
export * from './providers.js';
export * from './provider_trades.js';
export * from './missions.js';
export * from './conversations.js';
export * from './profile.js';
export * from './location.js';
export * from './provider_page.js';
export * from './dashboard.js';
export * from './uploads.js';
export * from './notifications.js';
export * from './trust.js';
export * from './admin.js';
export * from './openapi.js';
