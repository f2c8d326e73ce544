/**
 * Each call returns a new empty object, through either export.
 */
export const getApp = jest.fn(() => ({}));
export default { app: getApp };
