/** The plan lengths a learner may choose, in days: from `least` to `most`, both included. */
export const PLAN_DAYS = { least: 30, most: 90 } as const;

/** The orders the plan's words can be in, by the order setting's value, with the names the learner reads. */
export const ORDER_NAMES = { '1': '按字母排序', '2': '随机排序' } as const;
export type OrderValue = keyof typeof ORDER_NAMES;
