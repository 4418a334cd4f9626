// The settings screens show or hand on (the call centre, the invoice's issuer, the payment
// addresses), read as they stand now: remote configuration may have rewritten them since
// start-up.
import * as settings from '../services/settings';

export function setting(key: string): string | undefined {
  return settings.get(key);
}
