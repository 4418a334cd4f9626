import { globalNavigatorKey } from './routes/global_navigator';

/**
 * The root's step after a logout: the login screen opens, and the signed-out pages beneath
 * it go, or back would lead into them.
 */
export function openLoginAfterLogout(): void {
  const navigator = globalNavigatorKey.current;
  if (navigator?.pushNamedAndRemoveUntilAfterTask)
    navigator.pushNamedAndRemoveUntilAfterTask('/login', '/login');
  else navigator?.pushNamed('/login');
}
