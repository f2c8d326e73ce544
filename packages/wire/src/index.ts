// The content server's requests and answers, one schema each: the app's types and answer
// checks, the server's serialisers and validation and the API document derive from them.
export * from './kinds.ts';
export * from './records.ts';
export * from './answers.ts';
export * from './requests.ts';
export * from './endpoints.ts';
export { Kind, OptionalKind, type Static, type TObject, type TSchema } from '@sinclair/typebox';
