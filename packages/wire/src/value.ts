// TypeBox's checks of values against the schemas (Value.Check, Value.Errors), for the server and
// the tests; apart from the schemas themselves, so that the app's bundles carry none of it.
import './kinds.ts';

export { Value } from '@sinclair/typebox/value';
