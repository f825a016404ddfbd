// The orders a printable list can be in, by the order setting's value. Apart from the PDF code, so that the main
// thread, which only checks the address, never loads the PDF and font libraries (they live in the pool's threads).
export const ORDER_NAMES = { '1': '按字母排序', '2': '随机排序' } as const;
