/** The order status codes and the sets of them the rules speak of, in one place. */

export const ORDER_STATUSES = [
  'draft',
  'searching',
  'accepted',
  'on_the_way',
  'arrived',
  'in_progress',
  'completed',
  'paid',
  'cancelled',
  'disputed',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** Not over yet: the app's `isActive`; a customer may hold 3 of these, and they can be cancelled. */
export const RUNNING: readonly OrderStatus[] = ['searching', 'accepted', 'on_the_way', 'arrived', 'in_progress'];
/** A provider is on the job: their position is shared, and they count towards their job maximum. */
export const ON_THE_JOB: readonly OrderStatus[] = ['accepted', 'on_the_way', 'arrived', 'in_progress'];
/** The job was carried out (paid or waiting for payment). */
export const CARRIED_OUT: readonly OrderStatus[] = ['completed', 'paid'];
/** The work is done: its proof photos are shown. */
export const WORK_DONE: readonly OrderStatus[] = ['completed', 'paid', 'disputed'];

export const isIn = (set: readonly OrderStatus[], status: string): boolean => (set as readonly string[]).includes(status);

/** A set as an SQL list, `status IN ${sqlList(RUNNING)}`: built from the constants above, never from input. */
export const sqlList = (set: readonly OrderStatus[]): string => `(${set.map((s) => `'${s}'`).join(', ')})`;

/** The provider's one path through a job. */
export const NEXT_STEP: Record<string, OrderStatus | undefined> = {
  accepted: 'on_the_way',
  on_the_way: 'arrived',
  arrived: 'in_progress',
  in_progress: 'completed',
};

const STATUS_TEXT: Record<string, string> = {
  searching: 'Mencari mitra',
  accepted: 'Diterima mitra',
  on_the_way: 'Menuju lokasi',
  arrived: 'Mitra tiba',
  in_progress: 'Sedang dikerjakan',
  completed: 'Selesai',
  paid: 'Dibayar',
  cancelled: 'Dibatalkan',
  disputed: 'Sengketa',
};
export const statusText = (s: string) => STATUS_TEXT[s] ?? s;
