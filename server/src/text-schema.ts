// The schema of every free-text field a request carries. Control characters other than tab and line feed are
// refused with the route's 400: nothing a learner types holds them, PostgreSQL cannot store a NUL at all, and the
// rest would reach whoever reads the stored text.
const NO_CONTROL_CHARACTERS = '^[^\\u0000-\\u0008\\u000B-\\u001F\\u007F-\\u009F]*$';

export const textSchema = (limits: { minLength?: number; maxLength?: number } = {}) =>
  ({ type: 'string', ...limits, pattern: NO_CONTROL_CHARACTERS }) as const;
