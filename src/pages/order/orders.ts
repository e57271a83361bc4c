// Rules of the real-time orders screen: its heading and the order time split into date and time.

/** The game's name followed by "实时订单", else the kind's heading; none for an unknown kind. */
export function ordersHeading(name: string, orderType: string): string {
  if (name) return `${name}实时订单`;
  if (orderType === 'weixin') return '小程序实时订单';
  if (orderType === 'gameweb') return 'H5实时订单';
  return '';
}

/** "2026-11-20 14:03:09" → date and time; a text without a blank is all date. */
export function splitDateline(dateline: unknown): { date: string; time: string } {
  const [date = '', time = ''] = String(dateline ?? '').split(' ');
  return { date, time };
}
