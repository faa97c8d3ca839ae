// Placeholder until the sign-in screens land.
import { RouteNamePlaceholder } from '../app/RouteNamePlaceholder';

export function LockScreen() {
  return <RouteNamePlaceholder name="LockScreen" />;
}
