import { SHIPPED_LIST_ADDRESS } from '../store/open.ts';

/** A copy of the task list belongs to the build that wrote it, word list and all. */
export const taskListCopyKey = () => `${__APP_VERSION__} ${SHIPPED_LIST_ADDRESS}`;
