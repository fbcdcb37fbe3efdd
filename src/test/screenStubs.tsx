/** Stand-ins for screens that a test only needs to see opened. */
import { useNavigator } from '../navigation/navigation';

/** The tracking page without its polling and map: its order id, and a way back. */
export function OrderTrackingStub({ orderId }: { orderId: string }) {
  const nav = useNavigator();
  return (
    <div data-testid="order-tracking" data-order-id={orderId}>
      <button type="button" onClick={() => nav.pop()}>
        Kembali
      </button>
    </div>
  );
}
