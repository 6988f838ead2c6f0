// The library's shapes are the protocol's, shared with the app.
export * from '../../protocol/library';
