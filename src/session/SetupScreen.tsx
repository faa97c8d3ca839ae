// Placeholder until the sign-in screens land.
import { RouteNamePlaceholder } from '../app/RouteNamePlaceholder';

export function SetupScreen() {
  return <RouteNamePlaceholder name="SetupScreen" />;
}
