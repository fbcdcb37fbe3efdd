/** The screens of the customer area that the provider workspace opens. */
import type { Navigator } from '../../navigation/navigation';
import { ChatScreen } from '../shared/ChatScreen';
import { NotificationsScreen } from '../shared/NotificationsScreen';

/** The bell of the dashboard's top bar. */
export function openNotifications(nav: Navigator): Promise<unknown> {
  return nav.push(<NotificationsScreen />);
}

/** The chat about one order, from the job detail. */
export function openOrderChat(nav: Navigator, orderId: string): Promise<unknown> {
  return nav.push(<ChatScreen orderId={orderId} />);
}
